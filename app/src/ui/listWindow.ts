import { measureElement, useVirtualizer, type Range } from "@tanstack/react-virtual";
import { useCallback, useLayoutEffect, useRef, useState, type FocusEvent, type Key, type RefObject } from "react";

/**
 * Only the items in and near the viewport are in the page. The benchmark
 * turns this off to measure the whole list beside the windowed one.
 */
export const listWindowing = { enabled: true };

/** Items drawn beyond each edge of the viewport, so a fling does not show blank rows. */
const OVERSCAN = 6;

const scrolls = (el: Element) => /(auto|scroll)/.test(getComputedStyle(el).overflowY);

/** The list itself when it scrolls, or the nearest ancestor that does. */
function findScroller(root: HTMLElement): HTMLElement | null {
  for (let el: HTMLElement | null = root; el; el = el.parentElement) {
    if (scrolls(el)) return el;
  }
  return null;
}

/** What the window reads of the list's items. */
export interface WindowItems<T> {
  items: readonly T[];
  itemKey: (item: T) => Key;
  /** A first guess of an item's height in px; each item is measured once drawn. */
  estimateSize?: number;
  /**
   * Items of one class are drawn alike: once one is measured, the others of
   * its class are expected at its height. A wrong guess costs the list another
   * pass when the item comes into the page, which is felt while scrolling.
   */
  sizeClass?: (item: T) => string | number;
}

/**
 * The window of a load-more list: where it scrolls, which items are in and
 * near the viewport (and a focused one), and the heights learned of them.
 * `current` gives the list's props of the last draw, read at each decision;
 * it is the same function from draw to draw.
 */
export function useListWindow<T>(
  rootRef: RefObject<HTMLDivElement | null>,
  items: readonly T[],
  current: () => WindowItems<T>,
) {
  // Where the list scrolls, found once it is in the page. Without a layout
  // engine (or without a scrolling box) every item is drawn, as a plain list.
  const scroller = useRef<HTMLElement | null>(null);
  const [windowed, setWindowed] = useState(false);
  const [scrollMargin, setScrollMargin] = useState(0);
  const sizerRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root || !listWindowing.enabled || typeof ResizeObserver !== "function") return;
    scroller.current = findScroller(root);
    if (scroller.current) setWindowed(true);
  }, [rootRef]);
  // the list may sit below other content in a scrolling page
  // eslint-disable-next-line react-hooks/exhaustive-deps -- deliberate: measured after every draw (what sits above may have moved); the 0.5 guard ends the chain
  useLayoutEffect(() => {
    const sc = scroller.current;
    const sizer = sizerRef.current;
    if (!windowed || !sc || !sizer) return;
    const m =
      sc === rootRef.current
        ? 0
        : sizer.getBoundingClientRect().top - sc.getBoundingClientRect().top + sc.scrollTop - sc.clientTop;
    if (Math.abs(m - scrollMargin) > 0.5) setScrollMargin(m);
  });

  // the item that holds the focus stays drawn, so the focus is not lost when it scrolls away
  const focused = useRef<number | undefined>(undefined);
  /** The run of items in and near the viewport, and the last one in it; a focused item outside the run is drawn on its own. */
  const run = useRef({ start: 0, end: -1, visibleEnd: -1 });
  const rangeExtractor = useCallback((r: Range) => {
    const out: number[] = [];
    const start = Math.max(r.startIndex - r.overscan, 0);
    const end = Math.min(r.endIndex + r.overscan, r.count - 1);
    run.current = { start, end, visibleEnd: r.endIndex };
    const f = focused.current;
    if (f !== undefined && f < start && f < r.count) out.push(f);
    for (let i = start; i <= end; i++) out.push(i);
    if (f !== undefined && f > end && f < r.count) out.push(f);
    return out;
  }, []);
  const onFocus = (e: FocusEvent) => {
    const row = (e.target as HTMLElement).closest<HTMLElement>("[data-index]");
    focused.current = row ? Number(row.dataset.index) : undefined;
  };
  const onBlur = (e: FocusEvent) => {
    if (!e.currentTarget.contains(e.relatedTarget as Node | null)) focused.current = undefined;
  };

  /** The last measured height of each size class. */
  const sizes = useRef(new Map<string | number, number>());
  // a new key function makes the list work out every item's place again: only when the items change
  const getItemKey = useCallback((i: number) => current().itemKey(items[i]) as string | number, [items, current]);
  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => {
      const p = current();
      const learned = p.sizeClass ? sizes.current.get(p.sizeClass(p.items[i])) : undefined;
      return learned ?? p.estimateSize ?? 64;
    },
    measureElement: (el, entry, v) => {
      const size = measureElement(el, entry, v);
      const p = current();
      const item = p.items[v.indexFromElement(el)];
      if (p.sizeClass && item !== undefined) sizes.current.set(p.sizeClass(item), size);
      return size;
    },
    getItemKey,
    overscan: OVERSCAN,
    scrollMargin,
    rangeExtractor,
    enabled: windowed,
  });

  return { scroller, windowed, scrollMargin, sizerRef, run, onFocus, onBlur, getItemKey, virtualizer };
}
