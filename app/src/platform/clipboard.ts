/**
 * Writes text to the clipboard through the browser's asynchronous API, or through a temporary
 * textarea where that is missing; the fake keeps the last text.
 */
export interface Clipboard {
  setText(text: string): Promise<void>;
}

export const webClipboard: Clipboard = {
  async setText(text) {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    // older web views: the selection trick
    const ta = document.createElement("textarea");
    ta.value = text;
    ta.setAttribute("readonly", "");
    ta.style.position = "fixed";
    ta.style.opacity = "0";
    // A textarea must be in the document before its text can be selected.
    document.body.appendChild(ta);
    ta.select();
    document.execCommand("copy");
    ta.remove();
  },
};

export class FakeClipboard implements Clipboard {
  text = "";
  async setText(text: string) {
    this.text = text;
  }
}
