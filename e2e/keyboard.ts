// On-screen keyboards for the journeys. Chromium on a computer raises none, so
// the journeys make the page see one in the two ways phones show it.
import type { CDPSession, Page } from "@playwright/test";

/** About a phone keyboard with its suggestion row. */
export const KEYBOARD_HEIGHT = 300;

/**
 * A keyboard that covers the bottom of the page, as on iOS: while an editable
 * field has the focus, the visual viewport is `height` shorter and the layout
 * stays. The visual viewport's own height is read through, less the keyboard,
 * and its resize event fires as the keyboard comes and goes. Installed for
 * this document and every later one; the page may already be open.
 */
export async function coveringKeyboard(page: Page, height = KEYBOARD_HEIGHT) {
  const install = (h: number) => {
    const w = window as unknown as { coveringKeyboard?: { up: boolean } };
    if (w.coveringKeyboard) return;
    const state = { up: false };
    w.coveringKeyboard = state;
    const proto = VisualViewport.prototype;
    const real = Object.getOwnPropertyDescriptor(proto, "height")!.get!;
    Object.defineProperty(proto, "height", {
      configurable: true,
      get(this: VisualViewport) {
        const full = real.call(this);
        return state.up ? Math.max(0, full - h) : full;
      },
    });
    const editable = (el: EventTarget | null) =>
      el instanceof HTMLElement &&
      (el.matches("textarea, input:not([type=checkbox], [type=radio], [type=button], [type=submit], [readonly])") ||
        el.isContentEditable);
    const set = (up: boolean) => {
      if (up === state.up) return;
      state.up = up;
      window.visualViewport?.dispatchEvent(new Event("resize"));
    };
    document.addEventListener("focusin", (e) => set(editable(e.target)), true);
    document.addEventListener("focusout", (e) => set(editable((e as FocusEvent).relatedTarget)), true);
    set(editable(document.activeElement));
  };
  await page.addInitScript(install, height);
  await page.evaluate(install, height);
}

/**
 * A keyboard that makes the page shorter, as Android does for this app
 * (interactive-widget=resizes-content): the browser's own viewport is
 * `height` shorter, layout and all, until `lower` is called.
 */
export async function shorteningKeyboard(
  page: Page,
  height = KEYBOARD_HEIGHT,
): Promise<{ lower: () => Promise<void> }> {
  const { width, height: full } = page.viewportSize()!;
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setDeviceMetricsOverride", {
    width,
    height: full - height,
    deviceScaleFactor: 1,
    mobile: true,
  });
  return {
    lower: async () => {
      await cdp.send("Emulation.setDeviceMetricsOverride", { width, height: full, deviceScaleFactor: 1, mobile: true });
      await cdp.detach();
    },
  };
}
