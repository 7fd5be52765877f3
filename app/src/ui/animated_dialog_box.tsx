import type { ReactNode } from "react";
import { askShop, failureText, type Reply } from "../service/DBUtil";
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

/**
 * A button's request: the reply of `askShop`, and when the request had no
 * answer, or none that could be read, the message dialog says so (unless
 * the screen has gone). The screen keeps its form as typed either way.
 */
export async function sendAndTell<T>(
  screen: { readonly disposed: boolean },
  query: string,
  handle: (json: unknown, text: string) => T,
): Promise<Reply<T>> {
  const reply = await askShop(query, handle);
  const failure = failureText(reply);
  if (failure !== undefined && !screen.disposed) void showMessage(failure);
  return reply;
}
