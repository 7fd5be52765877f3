import type { Virtualizer } from "@tanstack/react-virtual";
import { useLayoutEffect, useRef, type CSSProperties, type Key, type ReactNode, type RefObject } from "react";

/** An item that comes into the page is laid out on its own, without the others. */
const ROW_STYLE: CSSProperties = { contain: "layout style" };
// the list keeps the place itself when an item above the viewport is measured: the browser's anchoring would do it twice
const SIZER_STYLE: CSSProperties = { position: "relative", boxSizing: "border-box", overflowAnchor: "none" };

/**
 * The first page of a list that was empty, as it was first drawn: the run of
 * rows, the padding above it and the guessed height of the items below it.
 */
interface FirstDraw {
  items: readonly unknown[];
  offset: number | null;
  width: number | undefined;
  height: number | undefined;
  start: number;
  end: number;
  top: number;
  rest: number;
}

/** A drawn row as last made, kept while nothing it was made from changes. */
interface RowMade<T> {
  el: ReactNode;
  item: T;
  index: number;
  count: number;
  top: number | undefined;
  renderItem: (item: T) => ReactNode;
}

/** The list's window as `useListWindow` gives it. */
interface DrawnWindow {
  windowed: boolean;
  virtualizer: Virtualizer<HTMLElement, HTMLDivElement>;
  scrollMargin: number;
  run: RefObject<{ start: number; end: number; visibleEnd: number }>;
  getItemKey: (i: number) => string | number;
}

/**
 * The list's rows and the style of the box that holds them: every item as a
 * plain list, or, windowed, the rows in and near the viewport.
 */
export function useWindowRows<T>(
  w: DrawnWindow,
  items: readonly T[],
  itemKey: (item: T) => Key,
  renderItem: (item: T) => ReactNode,
): { rows: ReactNode; sizerStyle: CSSProperties | undefined } {
  const { windowed, virtualizer, scrollMargin, run, getItemKey } = w;
  const n = items.length;
  const row = (index: number, body: ReactNode, key: Key, place?: CSSProperties) => (
    <div
      key={key}
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={n}
      data-index={index}
      ref={windowed ? virtualizer.measureElement : undefined}
      style={windowed ? (place ? { ...ROW_STYLE, ...place } : ROW_STYLE) : undefined}
    >
      {body}
    </div>
  );

  // The drawn items stay in the flow, after a padding as tall as the items
  // above them: an item that comes or goes moves none of the others.
  // A scroll brings one or two rows and takes as many: the rows kept are the
  // same elements as before, which React passes over without a look inside.
  const made = useRef(new Map<Key, RowMade<T>>());
  // The first page of an empty list stays as first drawn until the user
  // scrolls (or the page or the viewport changes): measuring its cards then
  // changes nothing in the page, so it is laid out once, not again for the
  // measured heights. The measured places come in with the first scroll.
  const first = useRef<FirstDraw | undefined>(undefined);
  const wasEmpty = useRef(true);
  useLayoutEffect(() => {
    wasEmpty.current = n === 0;
  });
  let rows: ReactNode;
  let sizerStyle: CSSProperties | undefined;
  if (windowed) {
    const vs = virtualizer.getVirtualItems();
    const rect = virtualizer.scrollRect;
    let f = first.current;
    if (
      f &&
      (f.items !== items ||
        f.offset !== virtualizer.scrollOffset ||
        f.width !== rect?.width ||
        f.height !== rect?.height ||
        // the cards are shorter than guessed: the rows drawn no longer fill the viewport
        run.current.visibleEnd > f.end)
    ) {
      f = first.current = undefined;
    }
    const { start, end } = f ?? run.current;
    if (!f && wasEmpty.current && n > 0) {
      const firstRow = vs.find((v) => v.index === start);
      const lastRow = vs.find((v) => v.index === end);
      if (firstRow && lastRow) {
        f = first.current = {
          items,
          offset: virtualizer.scrollOffset,
          width: rect?.width,
          height: rect?.height,
          start,
          end,
          top: firstRow.start - scrollMargin,
          rest: Math.max(virtualizer.getTotalSize() - (lastRow.end - scrollMargin), 0),
        };
      }
    }
    // what is drawn: each row's index, key, and its place when it is drawn outside the run (a focused row)
    const shown: { index: number; key: Key; top?: number }[] = [];
    if (f) {
      for (let i = f.start; i <= f.end; i++) shown.push({ index: i, key: getItemKey(i) });
    } else {
      for (const v of vs) {
        const inRun = v.index >= start && v.index <= end;
        shown.push({ index: v.index, key: v.key as Key, top: inRun ? undefined : v.start - scrollMargin });
      }
    }
    const before = made.current;
    const now = new Map<Key, RowMade<T>>();
    rows = shown.map(({ index, key, top }) => {
      const item = items[index];
      let m = before.get(key);
      if (!m || m.item !== item || m.index !== index || m.count !== n || m.top !== top || m.renderItem !== renderItem) {
        const place: CSSProperties | undefined =
          top === undefined ? undefined : { position: "absolute", left: 0, right: 0, top };
        m = { el: row(index, renderItem(item), key, place), item, index, count: n, top, renderItem };
      }
      now.set(key, m);
      return m.el;
    });
    made.current = now;
    const runTop = vs.find((v) => v.index === start);
    sizerStyle = f
      ? // as tall as the rows drawn, whatever they measure, and the guess for the items below them
        { ...SIZER_STYLE, paddingTop: f.top, paddingBottom: f.rest }
      : {
          ...SIZER_STYLE,
          height: virtualizer.getTotalSize(),
          paddingTop: runTop ? runTop.start - scrollMargin : 0,
        };
  } else {
    rows = items.map((it, i) => row(i, renderItem(it), itemKey(it)));
  }
  return { rows, sizerStyle };
}
