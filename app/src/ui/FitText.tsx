import { useLayoutEffect, useRef, useState, type CSSProperties } from "react";

type Measure = { scroll: number; client: number };

/**
 * The search for one text's size: yields each font size to try and is given
 * back the text's widths at it; returns the largest whole size from `max`
 * down to `min` at which the text fits its box (`min` when none does). Text
 * grows about in step with its font size, so each guess comes from the widths
 * measured so far, and a few tries find the size instead of one per size.
 */
function* sizeSearch(max: number, min: number): Generator<number, number, Measure> {
  const first = yield max;
  // overflowing, the box is as wide as it may grow
  const box = first.client;
  if (first.scroll <= box) return max;
  // the answer lies in (lo, hi]: lo fits (or is below min), hi does not
  let lo = min - 1;
  let hi = max;
  let last: [number, number] = [max, first.scroll];
  let before: [number, number] | undefined;
  while (hi - lo > 1) {
    const [s1, w1] = last;
    let guess = (s1 * box) / Math.max(w1, 1);
    if (before) {
      const slope = (w1 - before[1]) / (s1 - before[0]);
      guess = slope > 0 ? s1 + (box - w1) / slope : (lo + hi) / 2;
    }
    const s = Math.min(hi - 1, Math.max(lo + 1, Math.floor(guess)));
    const w = (yield s).scroll;
    if (w <= box) lo = s;
    else hi = s;
    before = last;
    last = [s, w];
  }
  return Math.max(min, lo);
}

interface FitRequest {
  el: HTMLElement;
  max: number;
  min: number;
}

/**
 * Fits every text at once: all set their next size, then all are measured, so
 * each round costs one layout of the page, whatever the number of texts.
 * Each element is left at its size; the sizes are returned in order.
 */
export function fitFontSizes(requests: readonly FitRequest[]): number[] {
  const runs = requests.map((r) => {
    const search = sizeSearch(r.max, r.min);
    return { el: r.el, search, step: search.next() };
  });
  for (;;) {
    const open = runs.filter((r) => !r.step.done);
    if (open.length === 0) break;
    for (const r of open) r.el.style.fontSize = `${r.step.value}px`;
    const measured = open.map((r) => ({ scroll: r.el.scrollWidth, client: r.el.clientWidth }));
    open.forEach((r, i) => (r.step = r.search.next(measured[i])));
  }
  return runs.map((r) => {
    r.el.style.fontSize = `${r.step.value}px`;
    return r.step.value;
  });
}

const waiting = new Map<HTMLElement, FitRequest & { done: (size: number) => void }>();

function fitWaiting() {
  const all = [...waiting.values()];
  waiting.clear();
  fitFontSizes(all).forEach((size, i) => all[i].done(size));
}

/** One line of text that shrinks until it fits its box; `hidden` keeps it from screen readers. */
export function FitText(props: {
  text: string;
  max: number;
  min: number;
  className?: string;
  style?: CSSProperties;
  hidden?: boolean;
}) {
  const { text, max, min, className, style, hidden } = props;
  const ref = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(max);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // the texts drawn in one go are fitted together, before the frame is painted
    if (waiting.size === 0) queueMicrotask(fitWaiting);
    waiting.set(el, { el, max, min, done: setSize });
  }, [text, max, min]);
  return (
    <span
      ref={ref}
      className={className}
      aria-hidden={hidden || undefined}
      style={{ ...style, fontSize: size, whiteSpace: "nowrap", overflow: "hidden", display: "block" }}
    >
      {text}
    </span>
  );
}
