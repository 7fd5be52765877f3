import { Icon } from "../ui/Icon";
import "./pickers.css";

/** The corner ribbon of a chosen network button. Decoration only: the button says it is pressed. */
export function CheckBoxButton() {
  return <Ribbon className="check-ribbon check-ribbon-large" />;
}

/** The corner ribbon of a chosen button of the button picker. */
export function CheckBoxButtonSmall() {
  return <Ribbon className="check-ribbon check-ribbon-small" />;
}

function Ribbon({ className }: { className: string }) {
  return (
    <span className={className} aria-hidden="true">
      <span className="check-ribbon-band">
        <Icon name="check" size={15} color="#fff" />
      </span>
    </span>
  );
}
