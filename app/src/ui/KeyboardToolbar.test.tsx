import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { KeyboardToolbar, KeyboardToolbarButton, keyboardInset } from "./KeyboardToolbar";

class FakeViewport extends EventTarget {
  height = 844;
  offsetTop = 0;
}

function withViewport(vv: FakeViewport | null) {
  vi.stubGlobal("visualViewport", vv);
  Object.defineProperty(window, "innerHeight", { configurable: true, value: 844 });
}

afterEach(() => vi.unstubAllGlobals());

describe("KeyboardToolbar", () => {
  it.each([
    ["no keyboard", 844, 0, 0],
    ["keyboard up", 500, 0, 344],
    ["keyboard up, page scrolled by the browser", 500, 100, 244],
  ])("sits above the keyboard: %s", (_name, height, offsetTop, bottom) => {
    const vv = new FakeViewport();
    vv.height = height;
    vv.offsetTop = offsetTop;
    withViewport(vv);
    expect(keyboardInset()).toBe(bottom);
  });

  it("follows the keyboard while shown and keeps the focus in the field", () => {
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
    const bar = screen.getByRole("toolbar", { name: "Phím" });
    expect(bar.style.bottom).toBe("0px");
    act(() => {
      vv.height = 520;
      vv.dispatchEvent(new Event("resize"));
    });
    expect(bar.style.bottom).toBe("324px");

    const field = screen.getByLabelText("field");
    field.focus();
    const button = screen.getByRole("button", { name: "Xóa nhanh" });
    // a press that is not cancelled would move the focus to the button
    expect(fireEvent.mouseDown(button)).toBe(false);
    fireEvent.click(button);
    expect(clicked).toHaveBeenCalledOnce();
  });

  it.each([
    [false, "fixed"],
    [true, "static"],
  ])("with a mouse: %s, the bar is %s", (mouse, position) => {
    withViewport(new FakeViewport());
    vi.stubGlobal("matchMedia", (q: string) => ({ matches: mouse && q.includes("pointer: fine") }));
    render(
      <KeyboardToolbar show>
        <button>x</button>
      </KeyboardToolbar>,
    );
    expect(screen.getByRole("toolbar").style.position).toBe(position);
  });

  it("draws nothing while hidden, also without a visual viewport", () => {
    withViewport(null);
    const { container } = render(
      <KeyboardToolbar show={false}>
        <button>x</button>
      </KeyboardToolbar>,
    );
    expect(container).toBeEmptyDOMElement();
    expect(keyboardInset()).toBe(0);
  });
});
