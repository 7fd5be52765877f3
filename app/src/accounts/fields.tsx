import { useId, type ReactNode } from "react";
import { asObject } from "../service/json";
import { noCopy } from "../ui/FloatingField";
import { Icon } from "../ui/Icon";

interface FieldProps {
  label: ReactNode;
  value: string;
  onChange: (v: string) => void;
  hidden?: boolean;
  tel?: boolean;
  autoComplete?: string;
}

/** A label in bold above a grey, filled, borderless input. */
export function EntryField(p: FieldProps) {
  const id = useId();
  return (
    <div className="account-field">
      <label htmlFor={id}>{p.label}</label>
      <input
        id={id}
        type={p.hidden ? "password" : p.tel ? "tel" : "text"}
        inputMode={p.tel ? "tel" : undefined}
        autoComplete={p.autoComplete ?? "off"}
        value={p.value}
        onChange={(e) => p.onChange(e.target.value)}
        {...(p.hidden ? noCopy : {})}
      />
    </div>
  );
}

/** The back control of the plain account pages: an arrow and "Thoát". */
export function BackButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="account-back" onClick={onClick}>
      <Icon name="back" /> Thoát
    </button>
  );
}

/** The circle of the customer's picture, or the grey disc with the add-person icon. */
export function Avatar({ src, label = "Ảnh đại diện" }: { src: string | undefined; label?: string }) {
  if (src) return <img className="avatar-circle" src={src} alt={label} width={100} height={100} />;
  return (
    <span className="avatar-circle avatar-empty" role="img" aria-label={label}>
      <Icon name="personAdd" size={48} color="#fff" />
    </span>
  );
}

/** The service's `message` of an answer, as text ("" when it has none). */
export function messageOf(json: unknown): string {
  const m = asObject(json)?.message;
  return typeof m === "string" ? m : m === undefined || m === null ? "" : String(m);
}
