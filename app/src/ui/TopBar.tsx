import type { ReactNode } from "react";
import { Icon } from "./Icon";

/** The top bar of a page: the back arrow, the title, and a spacer that keeps the title centred. */
export function TopBar({
  title,
  onBack,
  white,
  titleClassName,
  actions,
}: {
  title: string;
  onBack: () => void;
  white?: boolean;
  titleClassName?: string;
  /** Buttons at the right end, in the spacer's place. */
  actions?: ReactNode;
}) {
  return (
    <header className={white ? "top-bar top-bar-white" : "top-bar"}>
      <button type="button" className="icon-button" aria-label="Quay lại" onClick={onBack}>
        <Icon name="back" />
      </button>
      <h1 className={titleClassName}>{title}</h1>
      {actions ? <div className="top-bar-actions">{actions}</div> : <span className="icon-button" aria-hidden="true" />}
    </header>
  );
}
