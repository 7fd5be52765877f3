/*
 * Checks the keyboard measures on their own, then the bar drawn from them. The measures are handed
 * window-like objects and a height record made for the test. The bar reads the global window, so
 * its tests swap the viewport and sizes there and send the resize events by hand. Those tests
 * share the module's own record of tallest heights, which lasts from one to the next and is kept
 * apart by width.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { KeyboardToolbar, KeyboardToolbarButton, keyboardInset, keyboardUp } from "./KeyboardToolbar";

/**
 * An EventTarget, because the bar listens to the viewport's events; changing a field tells nobody
 * until an event is dispatched.
 */
class FakeViewport extends EventTarget {
  height = 844;
  offsetTop = 0;
  scale = 1;
}

/**
 * The viewport stub is undone after each test but the two window sizes are not, so each test that
 * draws the bar calls this first.
 */
function withViewport(vv: FakeViewport | null, innerHeight = 844, innerWidth = 390) {
  vi.stubGlobal("visualViewport", vv);
  Object.defineProperty(window, "innerHeight", { configurable: true, value: innerHeight });
  Object.defineProperty(window, "innerWidth", { configurable: true, value: innerWidth });
}

/** A window-like object for the measures alone. */
const win = (innerWidth: number, innerHeight: number, vv: Partial<FakeViewport> | null) =>
  ({
    innerWidth,
    innerHeight,
    visualViewport: vv && { height: innerHeight, offsetTop: 0, scale: 1, ...vv },
  }) as unknown as Window;

afterEach(() => vi.unstubAllGlobals());

describe("the on-screen keyboard", () => {
  it.each([
    ["no keyboard", 844, 0, 0],
    ["keyboard up", 500, 0, 344],
    ["keyboard up, page scrolled by the browser", 500, 100, 244],
  ])("how much of the page it covers: %s", (_name, height, offsetTop, bottom) => {
    // In the scrolled case 844 - (500 + 100) = 244: what lies above the visible part is not under
    // the keyboard.
    expect(keyboardInset(win(390, 844, { height, offsetTop }))).toBe(bottom);
  });

  it("is up when the visible height falls well below the tallest seen at that width", () => {
    const seen = new Map<number, number>();
    // The order matters, as each step may raise a height in `seen`. Width 390 starts at 844, so
    // 520 is 324 short and counts as a keyboard, while 790 is 54 short, under the 120 needed.
    // Zoomed, 422 * 2 is 844 again. Width 844 has its own record of 390, and the last step still
    // finds 844 under width 390.
    const steps: [string, Window, boolean][] = [
      ["the screen as it opens", win(390, 844, {}), false],
      ["covering the page (iOS)", win(390, 844, { height: 520 }), true],
      ["making the page shorter (Android)", win(390, 520, {}), true],
      ["gone again", win(390, 844, {}), false],
      ["a zoomed page", win(390, 844, { height: 422, scale: 2 }), false],
      ["a hardware keyboard's shortcut row", win(390, 844, { height: 790 }), false],
      ["turned sideways: a new width starts afresh", win(844, 390, {}), false],
      ["sideways with the keyboard", win(844, 200, {}), true],
      ["upright again, keyboard up", win(390, 520, {}), true],
    ];
    expect(steps.map(([name, w]) => [name, keyboardUp(w, seen)])).toEqual(steps.map(([name, , up]) => [name, up]));
    // nothing to measure: the keyboard comes with the focus
    expect(keyboardUp(win(390, 844, null), seen)).toBe(true);
  });
});

describe("KeyboardToolbar", () => {
  it("shows only while a keyboard is up: on its top edge where it covers the page, in the column where the page is shorter", () => {
    const vv = new FakeViewport();
    withViewport(vv);
    const clicked = vi.fn();
    render(
      <>
        <input aria-label="field" />
        <KeyboardToolbar show label="Phím">
          <KeyboardToolbarButton onClick={clicked}>Xóa nhanh</KeyboardToolbarButton>
        </KeyboardToolbar>
      </>,
    );
    expect(screen.queryByRole("toolbar")).toBeNull();
    act(() => {
      vv.height = 520;
      vv.dispatchEvent(new Event("resize"));
    });
    const bar = screen.getByRole("toolbar", { name: "Phím" });
    expect([bar.style.position, bar.style.bottom]).toEqual(["fixed", "324px"]);

    const field = screen.getByLabelText("field");
    field.focus();
    const button = screen.getByRole("button", { name: "Xóa nhanh" });
    // a press that is not cancelled would move the focus to the button
    expect(fireEvent.mouseDown(button)).toBe(false);
    fireEvent.click(button);
    expect(clicked).toHaveBeenCalledOnce();

    // The page now shrinks to 520 as well, so the inset is 520 - 520 = 0, yet the 844 recorded at
    // width 390 keeps the keyboard counted as up.
    act(() => {
      Object.defineProperty(window, "innerHeight", { configurable: true, value: 520 });
      window.dispatchEvent(new Event("resize"));
    });
    expect(screen.getByRole("toolbar").style.position).toBe("static");

    act(() => {
      vv.height = 844;
      Object.defineProperty(window, "innerHeight", { configurable: true, value: 844 });
      vv.dispatchEvent(new Event("resize"));
    });
    expect(screen.queryByRole("toolbar")).toBeNull();
  });

  it("is not drawn with a mouse, where no keyboard comes up on the screen", () => {
    withViewport(new FakeViewport(), 844, 391);
    vi.stubGlobal("matchMedia", (q: string) => ({ matches: q.includes("pointer: fine") }));
    const { container } = render(
      <KeyboardToolbar show>
        <button>x</button>
      </KeyboardToolbar>,
    );
    expect(container).toBeEmptyDOMElement();
  });

  it("without a visual viewport shows with the focus, at the bottom", () => {
    withViewport(null);
    const { rerender } = render(
      <KeyboardToolbar show={false}>
        <button>x</button>
      </KeyboardToolbar>,
    );
    expect(screen.queryByRole("toolbar")).toBeNull();
    // With no viewport the keyboard counts as up and the inset is 0, so raising `show` puts the
    // bar in the column.
    rerender(
      <KeyboardToolbar show>
        <button>x</button>
      </KeyboardToolbar>,
    );
    expect(screen.getByRole("toolbar").style.position).toBe("static");
    expect(keyboardInset()).toBe(0);
  });
});
