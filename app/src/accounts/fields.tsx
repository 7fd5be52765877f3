import { useId, type ClipboardEvent, type ReactNode } from "react";
import { asObject } from "../service/json";
import { Icon, type IconName } from "../ui/Icon";

/** Copy and cut are not offered in a password field; paste and select-all are. */
export const noCopy = {
  onCopy: (e: ClipboardEvent) => e.preventDefault(),
  onCut: (e: ClipboardEvent) => e.preventDefault(),
};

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

/** A one-line field whose label floats above the text once there is some. */
export function FloatingField(p: FieldProps & { icon?: IconName; readOnly?: boolean; email?: boolean }) {
  const id = useId();
  return (
    <div className="float-field">
      {p.icon && <Icon name={p.icon} color="var(--blue-grey)" />}
      <div className="float-field-box">
        <input
          id={id}
          type={p.hidden ? "password" : p.tel ? "tel" : p.email ? "email" : "text"}
          inputMode={p.tel ? "tel" : undefined}
          autoComplete={p.autoComplete ?? "off"}
          placeholder=" "
          readOnly={p.readOnly}
          value={p.value}
          onChange={(e) => p.onChange(e.target.value)}
          {...(p.hidden ? noCopy : {})}
        />
        <label htmlFor={id}>{p.label}</label>
      </div>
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

/** The top bar of the other account screens, its back arrow on the left. */
export function TopBar({ title, onBack, white }: { title: string; onBack: () => void; white?: boolean }) {
  return (
    <header className={white ? "top-bar top-bar-white" : "top-bar"}>
      <button type="button" className="icon-button" aria-label="Quay lại" onClick={onBack}>
        <Icon name="back" />
      </button>
      <h1>{title}</h1>
      <span className="icon-button" aria-hidden="true" />
    </header>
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

