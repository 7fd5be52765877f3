import { measureElement, useVirtualizer, type Range } from "@tanstack/react-virtual";
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type Key,
  type ReactNode,
} from "react";

type LoadStatus = "waiting" | "loading" | "failed";

interface LoadMoreListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => Key;
  /** Keep the element cheap to compare (a memoised view given a stable item): only new items get drawn. */
  renderItem: (item: T) => ReactNode;
  /** Loads the next page; false when it failed. */
  loadMore: () => Promise<boolean>;
  /** Read at each decision: the owner keeps it as a static that does not notify. */
  isComplete: () => boolean;
  /** Changes when the owner starts again from the first page; a failed state is forgotten. */
  resetKey?: unknown;
  className?: string;
  label?: string;
  /**
   * A load the owner started itself, in the task of the tap that asked for it
   * (the first page of a new search): the list waits for it as for one of its
   * own and starts none beside it. A new promise is taken once.
   */
  loading?: Promise<boolean>;
  /** The waiting line is a button that loads at once. */
  tapToLoad?: boolean;
  /** What a screen reader hears the list hold so far, e.g. "60 số". */
  countLabel?: (n: number) => string;
  /** A first guess of an item's height in px; each item is measured once drawn. */
  estimateSize?: number;
  /**
   * Items of one class are drawn alike: once one is measured, the others of
   * its class are expected at its height. A wrong guess costs the list another
   * pass when the item comes into the page, which is felt while scrolling.
   */
  sizeClass?: (item: T) => string | number;
}

/** The line of a page that could not be had: it says so, and "Thử lại" asks for that page again. */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <span className="load-failed">
      <span>Không tải được dữ liệu.</span>
      <button type="button" className="load-more-retry" onClick={onRetry}>
        Thử lại
      </button>
    </span>
  );
}

/** The wait between the status line coming into view and the load. */
const LOAD_DELAY_MS = 16;

/**
 * Only the items in and near the viewport are in the page. The benchmark
 * turns this off to measure the whole list beside the windowed one.
 */
export const listWindowing = { enabled: true };

/** Items drawn beyond each edge of the viewport, so a fling does not show blank rows. */
const OVERSCAN = 6;

/** An item that comes into the page is laid out on its own, without the others. */
const ROW_STYLE: CSSProperties = { contain: "layout style" };
const ROOT_STYLE: CSSProperties = { overflowAnchor: "none" };
// the list keeps the place itself when an item above the viewport is measured: the browser's anchoring would do it twice
const SIZER_STYLE: CSSProperties = { position: "relative", boxSizing: "border-box", overflowAnchor: "none" };
const LINE_STYLE: CSSProperties = {
  minHeight: 48,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  color: "var(--grey-text)",
};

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

const scrolls = (el: Element) => /(auto|scroll)/.test(getComputedStyle(el).overflowY);

/** The list itself when it scrolls, or the nearest ancestor that does. */
function findScroller(root: HTMLElement): HTMLElement | null {
  for (let el: HTMLElement | null = root; el; el = el.parentElement) {
    if (scrolls(el)) return el;
  }
  return null;
}

/**
 * A scrolling list that asks for the next page when its status line comes
 * into view, one load at a time, until the owner says it is complete.
 * Items far from the viewport are not drawn; the list keeps its full height.
 */
export function LoadMoreList<T>(props: LoadMoreListProps<T>) {
  const { items, itemKey, renderItem, resetKey, className, label } = props;
  const [status, setStatusView] = useState<LoadStatus>("waiting");
  const rootRef = useRef<HTMLDivElement>(null);
  const lineRef = useRef<HTMLDivElement | null>(null);
  const live = useRef({ props, status: status as LoadStatus, inView: false, gone: false });
  live.current.props = props;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const setStatus = (s: LoadStatus) => {
    live.current.status = s;
    if (!live.current.gone) setStatusView(s);
  };

  /** The load running; only its end moves the status line (an earlier one may end after it). */
  const running = useRef<Promise<boolean> | undefined>(undefined);
  const follow = (p: Promise<boolean>) => {
    running.current = p;
    setStatus("loading");
    p.then(
      (ok) => {
        if (running.current !== p) return;
        running.current = undefined;
        setStatus(ok ? "waiting" : "failed");
      },
      (e: unknown) => {
        console.warn("page load failed", String(e));
        if (running.current !== p) return;
        running.current = undefined;
        setStatus("failed");
      },
    );
  };

  const load = () => {
    const l = live.current;
    if (l.status === "loading" || l.props.isComplete()) return;
    follow(l.props.loadMore());
  };

  // the owner's own load is taken before the first paint, so the line says "Đang tải..." from the start
  const taken = useRef<Promise<boolean> | undefined>(undefined);
  useLayoutEffect(() => {
    const p = props.loading;
    if (!p || p === taken.current) return;
    taken.current = p;
    follow(p);
  });

  /** The observer's word, checked against the layout when there is one (its word may be a frame old). */
  const lineInView = (): boolean => {
    const l = live.current;
    if (!l.inView) return false;
    const line = lineRef.current;
    const root = scroller.current ?? rootRef.current;
    if (!line || !root || root.clientHeight === 0) return true;
    const a = line.getBoundingClientRect();
    const b = root.getBoundingClientRect();
    return a.top < b.bottom && a.bottom > b.top;
  };

  const schedule = () => {
    if (timer.current !== undefined) return;
    timer.current = setTimeout(() => {
      timer.current = undefined;
      const l = live.current;
      if (l.gone || l.status !== "waiting" || l.props.isComplete()) return;
      if (l.props.items.length === 0 || lineInView()) load();
    }, LOAD_DELAY_MS);
  };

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
  }, []);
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
  const getItemKey = useCallback((i: number) => live.current.props.itemKey(items[i]) as string | number, [items]);
  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => {
      const p = live.current.props;
      const learned = p.sizeClass ? sizes.current.get(p.sizeClass(p.items[i])) : undefined;
      return learned ?? p.estimateSize ?? 64;
    },
    measureElement: (el, entry, v) => {
      const size = measureElement(el, entry, v);
      const p = live.current.props;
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

  // The status line is drawn anew each time a page lands (or the owner starts
  // again), below the new cards: the page takes the old line's place instead
  // of pushing it down the screen.
  const observer = useRef<IntersectionObserver | undefined>(undefined);
  const setLine = useCallback((el: HTMLDivElement | null) => {
    const old = lineRef.current;
    if (old === el) return;
    if (old) observer.current?.unobserve(old);
    lineRef.current = el;
    if (el && observer.current) {
      live.current.inView = false;
      observer.current.observe(el);
    }
  }, []);

  useEffect(() => {
    const l = live.current;
    l.gone = false;
    const line = lineRef.current;
    if (typeof IntersectionObserver === "function") {
      const io = new IntersectionObserver(
        (entries) => {
          const e = entries.filter((x) => x.target === lineRef.current).at(-1);
          if (!e) return;
          l.inView = e.isIntersecting;
          if (l.inView && l.status === "waiting") schedule();
        },
        { root: scroller.current ?? rootRef.current },
      );
      observer.current = io;
      if (line) io.observe(line);
    } else {
      // nothing tells us where the line is: take it as shown
      l.inView = true;
    }
    return () => {
      l.gone = true;
      observer.current?.disconnect();
      observer.current = undefined;
      clearTimeout(timer.current);
      timer.current = undefined;
    };
    // the observer's root is the scroller, known once windowing has been decided
    // eslint-disable-next-line react-hooks/exhaustive-deps -- deliberate: schedule is new each draw but reads only refs; with it the observer would be made anew each draw
  }, [windowed]);

  const lastReset = useRef(resetKey);
  useEffect(() => {
    if (lastReset.current === resetKey) return;
    lastReset.current = resetKey;
    if (live.current.status === "failed") setStatus("waiting");
  }, [resetKey]);

  useEffect(() => {
    const l = live.current;
    if (status === "waiting" && (items.length === 0 || l.inView)) schedule();
  });

  const complete = props.isComplete();
  let line: ReactNode;
  if (complete) {
    line = "Không có dữ liệu";
  } else if (status === "failed") {
    // a page that could not be had is not the end of the list
    line = <LoadFailed onRetry={load} />;
  } else if (props.tapToLoad && status !== "loading") {
    line = (
      <button type="button" className="load-more-retry" onClick={load}>
        Chờ tải
      </button>
    );
  } else if (status === "loading") {
    line = "Đang tải...";
  } else {
    line = "Chờ tải";
  }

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

  return (
    <div
      ref={rootRef}
      className={className ? `load-more-list ${className}` : "load-more-list"}
      role="region"
      aria-label={label}
      style={windowed ? ROOT_STYLE : undefined}
    >
      <div
        ref={sizerRef}
        role="list"
        aria-label={(props.countLabel ?? ((k: number) => `${k} mục`))(n)}
        style={sizerStyle}
        onFocus={onFocus}
        onBlur={onBlur}
      >
        {rows}
      </div>
      <div
        key={`${typeof resetKey === "number" || typeof resetKey === "string" ? resetKey : ""}:${n}`}
        ref={setLine}
        className="load-more-status"
        role="status"
        aria-busy={status === "loading" || undefined}
        style={LINE_STYLE}
      >
        {line}
      </div>
    </div>
  );
}
