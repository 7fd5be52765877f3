/** What a back swipe shows while it runs: the page following the finger. */
export interface BackSwipeFollow {
  /** The finger is `dx` to the right of where it started. */
  drag(dx: number): void;
  /** Let go: `done` when the swipe goes back. */
  end(done: boolean): void;
}

/** How near the left edge a back swipe starts, and how far a finger moves before it counts as a swipe. */
const EDGE = 20;
const SLOP = 10;

type TouchTarget = Pick<EventTarget, "addEventListener" | "removeEventListener">;

/**
 * The iOS app's back action: a swipe from the left edge of the screen, as in
 * the system's own pages. `back` closes the top page or dialog (on the main
 * screen it does nothing). The swipe goes back when let go past a third of
 * the width, or flicked; a finger that goes up or down first is a scroll. It
 * listens on `target` (the window), whose events tests hand in.
 */
export function bindEdgeSwipe(
  target: TouchTarget,
  width: () => number,
  back: () => boolean,
  follow?: BackSwipeFollow,
): () => void {
  let g:
    | { id: number; x: number; y: number; dx: number; engaged: boolean; lastX: number; lastT: number; speed: number }
    | undefined;
  const find = (list: TouchList, id: number) => {
    for (let i = 0; i < list.length; i++) if (list[i].identifier === id) return list[i];
    return undefined;
  };
  // held only while a swipe may be on: a listener that can cancel would make every scroll wait for it
  const move = (ev: Event) => {
    const e = ev as TouchEvent;
    const t = g && find(e.touches, g.id);
    if (!g || !t) return;
    const dx = t.clientX - g.x;
    const dy = t.clientY - g.y;
    if (!g.engaged) {
      if (Math.abs(dy) > SLOP && Math.abs(dy) >= dx) return stop();
      if (dx <= SLOP || dx <= Math.abs(dy)) return;
      g.engaged = true;
    }
    if (e.cancelable) e.preventDefault();
    const dt = e.timeStamp - g.lastT;
    if (dt > 0) g.speed = (t.clientX - g.lastX) / dt;
    g.lastX = t.clientX;
    g.lastT = e.timeStamp;
    g.dx = Math.max(0, dx);
    follow?.drag(g.dx);
  };
  const stop = () => {
    target.removeEventListener("touchmove", move);
    g = undefined;
  };
  const end = (ev: Event) => {
    const e = ev as TouchEvent;
    if (!g || (ev.type === "touchend" && !find(e.changedTouches, g.id))) return;
    const { engaged, dx, speed } = g;
    const done = ev.type === "touchend" && engaged && (dx >= width() / 3 || (dx >= 40 && speed >= 0.5));
    stop();
    if (!engaged) return;
    follow?.end(done);
    if (done) back();
  };
  const start = (ev: Event) => {
    const e = ev as TouchEvent;
    if (g) {
      // a second finger: no swipe
      if (g.engaged) follow?.end(false);
      return stop();
    }
    const t = e.touches.length === 1 ? e.touches[0] : undefined;
    if (!t || t.clientX > EDGE) return;
    g = {
      id: t.identifier,
      x: t.clientX,
      y: t.clientY,
      dx: 0,
      engaged: false,
      lastX: t.clientX,
      lastT: e.timeStamp,
      speed: 0,
    };
    target.addEventListener("touchmove", move, { passive: false });
  };
  target.addEventListener("touchstart", start, { passive: true });
  target.addEventListener("touchend", end);
  target.addEventListener("touchcancel", end);
  return () => {
    stop();
    target.removeEventListener("touchstart", start);
    target.removeEventListener("touchend", end);
    target.removeEventListener("touchcancel", end);
  };
}
