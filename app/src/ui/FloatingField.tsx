import { useId, type ClipboardEvent, type ReactNode } from "react";
import { Icon, type IconName } from "./Icon";

/** Copy and cut are not offered in a password field; paste and select-all are. */
export const noCopy = {
  onCopy: (e: ClipboardEvent) => e.preventDefault(),
  onCut: (e: ClipboardEvent) => e.preventDefault(),
};

interface FloatingFieldProps {
  label: ReactNode;
  value: string;
  onChange: (v: string) => void;
  icon?: IconName;
  hidden?: boolean;
  tel?: boolean;
  email?: boolean;
  readOnly?: boolean;
  autoComplete?: string;
}

/** A one-line field whose label floats above the text once there is some. */
export function FloatingField(p: FloatingFieldProps) {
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
