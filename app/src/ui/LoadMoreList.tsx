import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { useListWindow, type WindowItems } from "./listWindow";
import { useWindowRows } from "./windowRows";

type LoadStatus = "waiting" | "loading" | "failed";

interface LoadMoreListProps<T> extends WindowItems<T> {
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

const ROOT_STYLE: CSSProperties = { overflowAnchor: "none" };
const LINE_STYLE: CSSProperties = {
  minHeight: 48,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  color: "var(--grey-text)",
};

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

  const current = useCallback(() => live.current.props, []);
  const { scroller, windowed, sizerRef, onFocus, onBlur, ...drawn } = useListWindow(rootRef, items, current);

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
  const { rows, sizerStyle } = useWindowRows({ windowed, ...drawn }, items, itemKey, renderItem);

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
