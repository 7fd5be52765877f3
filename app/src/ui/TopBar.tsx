import { Icon } from "./Icon";

/** The top bar of a page: the back arrow, the title, and a spacer that keeps the title centred. */
export function TopBar({
  title,
  onBack,
  white,
  titleClassName,
}: {
  title: string;
  onBack: () => void;
  white?: boolean;
  titleClassName?: string;
}) {
  return (
    <header className={white ? "top-bar top-bar-white" : "top-bar"}>
      <button type="button" className="icon-button" aria-label="Quay lại" onClick={onBack}>
        <Icon name="back" />
      </button>
      <h1 className={titleClassName}>{title}</h1>
      <span className="icon-button" aria-hidden="true" />
    </header>
  );
}
