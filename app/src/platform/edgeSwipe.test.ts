import { describe, expect, it, vi } from "vitest";
import { bindEdgeSwipe } from "./edgeSwipe";

/** The window's touch events, as a double: fired by hand, with the time of each. */
class TouchScreen {
  readonly listeners = new Map<string, Set<(e: Event) => void>>();
  addEventListener(type: string, fn: (e: Event) => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(fn);
  }
  removeEventListener(type: string, fn: (e: Event) => void) {
    this.listeners.get(type)?.delete(fn);
  }
  /** One finger (or the second, `id` 2) at x, y at time t; true when the browser's own handling was cancelled. */
  fire(
    type: "touchstart" | "touchmove" | "touchend" | "touchcancel",
    x: number,
    y: number,
    t: number,
    id = 1,
  ): boolean {
    const touch = { identifier: id, clientX: x, clientY: y };
    const lifted = type === "touchend" || type === "touchcancel";
    let cancelled = false;
    const e = {
      type,
      touches: lifted ? [] : id === 2 ? [{ identifier: 1, clientX: 0, clientY: 0 }, touch] : [touch],
      changedTouches: [touch],
      timeStamp: t,
      cancelable: true,
      preventDefault: () => (cancelled = true),
    };
    for (const fn of [...(this.listeners.get(type) ?? [])]) fn(e as unknown as Event);
    return cancelled;
  }
}

type Step = ["touchstart" | "touchmove" | "touchend" | "touchcancel", number, number, number, number?];

describe("the iOS swipe back", () => {
  const down = (x: number): Step => ["touchstart", x, 400, 0];
  it.each<[string, Step[], number, boolean | undefined]>([
    [
      "a slow swipe past a third of the width goes back",
      [
        down(5),
        ["touchmove", 20, 402, 100],
        ["touchmove", 80, 405, 500],
        ["touchmove", 140, 410, 900],
        ["touchend", 140, 410, 1000],
      ],
      1,
      true,
    ],
    [
      "a quick flick goes back",
      [down(5), ["touchmove", 20, 400, 10], ["touchmove", 70, 402, 40], ["touchend", 70, 402, 45]],
      1,
      true,
    ],
    [
      "a slow short swipe slides back",
      [down(5), ["touchmove", 20, 400, 100], ["touchmove", 60, 400, 700], ["touchend", 60, 400, 800]],
      0,
      false,
    ],
    [
      "dragged back to the edge before letting go",
      [down(5), ["touchmove", 200, 400, 300], ["touchmove", 30, 400, 900], ["touchend", 30, 400, 1000]],
      0,
      false,
    ],
    [
      "a touch away from the edge is the page's",
      [down(40), ["touchmove", 300, 400, 300], ["touchend", 300, 400, 400]],
      0,
      undefined,
    ],
    [
      "a finger that goes down first is a scroll",
      [down(5), ["touchmove", 8, 430, 100], ["touchmove", 300, 440, 300], ["touchend", 300, 440, 400]],
      0,
      undefined,
    ],
    [
      "a second finger ends it",
      [down(5), ["touchmove", 150, 400, 300], ["touchstart", 200, 300, 350, 2], ["touchend", 150, 400, 900]],
      0,
      false,
    ],
    [
      "a cancelled touch does not go back",
      [down(5), ["touchmove", 200, 400, 300], ["touchcancel", 200, 400, 400]],
      0,
      false,
    ],
  ])("%s", (_n, steps, backs, ended) => {
    const screen = new TouchScreen();
    const back = vi.fn(() => true);
    const drags: number[] = [];
    const ends: boolean[] = [];
    bindEdgeSwipe(screen, () => 390, back, { drag: (dx) => drags.push(dx), end: (done) => ends.push(done) });
    const cancelled = steps.map(([type, x, y, t, id]) => screen.fire(type, x, y, t, id));
    expect(back).toHaveBeenCalledTimes(backs);
    expect(ends).toEqual(ended === undefined ? [] : [ended]);
    // the page follows the finger from the first move that counts, and only then does the swipe keep it from scrolling
    if (ended !== undefined) expect([drags.length > 0, cancelled.some(Boolean)]).toEqual([true, true]);
    else expect([drags, cancelled.filter(Boolean)]).toEqual([[], []]);
    // nothing can cancel a scroll once the finger is up
    expect(screen.listeners.get("touchmove")?.size ?? 0).toBe(0);
  });

  it("a swipe on the main screen, where back closes nothing, does nothing else", () => {
    const screen = new TouchScreen();
    const back = vi.fn(() => false);
    const unbind = bindEdgeSwipe(screen, () => 390, back);
    for (const [type, x, y, t] of [down(2), ["touchmove", 200, 400, 300], ["touchend", 200, 400, 400]] as Step[])
      screen.fire(type, x, y, t);
    expect(back).toHaveBeenCalledOnce();
    unbind();
    expect([...screen.listeners.values()].every((l) => l.size === 0)).toBe(true);
  });
});
