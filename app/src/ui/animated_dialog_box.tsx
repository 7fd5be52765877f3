import type { ReactNode } from "react";
import { StringUtil } from "../service/StringUtil";
import { Navigator } from "./Navigator";

/**
 * The app's one message dialog: `content` on a white card over a dimmed
 * screen. Resolves when the dialog closes, however it was closed.
 */
export function showCustomAlertBox1(content: ReactNode, label = "Thông báo"): Promise<void> {
  return Navigator.showModal(<div className="alert-card modal-content">{content}</div>, { kind: "dialog", label }).then(
    () => undefined,
  );
}

/** One message text with the round close mark above the card's corner. */
export function Alert({ message = "", color = "#000" }: { message?: string; color?: string }) {
  return (
    <div className="alert">
      <p className="alert-message" style={{ ...StringUtil.getStyle(color, 20) }}>
        {message}
      </p>
      {/* outside the card: a tap on it is a tap outside, which closes */}
      <CloseMark />
    </div>
  );
}

function CloseMark() {
  return (
    <span className="alert-close-anchor dialog-outside">
      <button type="button" className="alert-close" aria-label="Đóng">
        ✕
      </button>
    </span>
  );
}

/** Shows one text in the message dialog. */
export function showMessage(message: string, color = "#000"): Promise<void> {
  return showCustomAlertBox1(<Alert message={message} color={color} />);
}
