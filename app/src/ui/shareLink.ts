import { platform } from "../platform";
import { Constant } from "../service/Constant";
import { showSuccessToast } from "./Toast";

/** An address of the app on the shop's site: the shop's base address and the page's own path. */
export function shopAddress(path: string): string {
  return Constant.domain.replace(/\/+$/, "") + path;
}

/**
 * "Chia sẻ": the line through the system's share sheet, or onto the clipboard
 * with a toast where there is none. A sheet the user closed is left at that.
 */
export async function shareLine(text: string, url: string): Promise<void> {
  const line = `${text} – ${url}`;
  const done = await platform.sharer.share({ title: "Kavanu", text: line, url });
  if (done !== "unavailable") return;
  try {
    await platform.clipboard.setText(line);
    showSuccessToast("Đã sao chép liên kết");
  } catch (e) {
    console.warn("clipboard not written", String(e));
  }
}
