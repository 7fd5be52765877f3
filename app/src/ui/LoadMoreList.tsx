import { Fragment, useEffect, useRef, useState, type Key, type ReactNode } from "react";

export type LoadStatus = "waiting" | "loading" | "failed";

export interface LoadMoreListProps<T> {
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
  /** The waiting line is a button that loads at once, and a failed load goes back to it. */
  tapToLoad?: boolean;
}

/** The wait between the status line coming into view and the load. */
export const LOAD_DELAY_MS = 16;

/**
 * A scrolling list that asks for the next page when its status line comes
 * into view, one load at a time, until the owner says it is complete.
 */
export function LoadMoreList<T>(props: LoadMoreListProps<T>) {
  const { items, itemKey, renderItem, resetKey, className, label } = props;
  const [status, setStatusView] = useState<LoadStatus>("waiting");
  const rootRef = useRef<HTMLDivElement>(null);
  const lineRef = useRef<HTMLDivElement>(null);
  const live = useRef({ props, status: status as LoadStatus, inView: false, gone: false });
  live.current.props = props;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const setStatus = (s: LoadStatus) => {
    live.current.status = s;
    if (!live.current.gone) setStatusView(s);
  };

  const load = () => {
    const l = live.current;
    if (l.status === "loading" || l.props.isComplete()) return;
    setStatus("loading");
    l.props.loadMore().then(
      (ok) => setStatus(ok ? "waiting" : "failed"),
      (e: unknown) => {
        console.warn("page load failed", String(e));
        setStatus("failed");
      },
    );
  };

  /** The observer's word, checked against the layout when there is one (its word may be a frame old). */
  const lineInView = (): boolean => {
    const l = live.current;
    if (!l.inView) return false;
    const line = lineRef.current;
    const root = rootRef.current;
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

  useEffect(() => {
    const l = live.current;
    l.gone = false;
    const line = lineRef.current;
    let io: IntersectionObserver | undefined;
    if (typeof IntersectionObserver === "function" && line) {
      io = new IntersectionObserver(
        (entries) => {
          const e = entries.at(-1);
          if (!e) return;
          l.inView = e.isIntersecting;
          if (l.inView && l.status === "waiting") schedule();
        },
        { root: rootRef.current },
      );
      io.observe(line);
    } else {
      // nothing tells us where the line is: take it as shown
      l.inView = true;
    }
    return () => {
      l.gone = true;
      io?.disconnect();
      clearTimeout(timer.current);
      timer.current = undefined;
    };
  }, []);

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
  if (props.tapToLoad && !complete && status !== "loading") {
    line = (
      <button type="button" className="load-more-retry" onClick={load}>
        Chờ tải
      </button>
    );
  } else if (status === "failed" && !complete) {
    line = (
      <button type="button" className="load-more-retry" onClick={load}>
        Không có dữ liệu
      </button>
    );
  } else if (complete || status === "failed") {
    line = "Không có dữ liệu";
  } else if (status === "loading") {
    line = "Đang tải...";
  } else {
    line = "Chờ tải";
  }

  return (
    <div ref={rootRef} className={className ? `load-more-list ${className}` : "load-more-list"} aria-label={label}>
      {items.map((it) => (
        <Fragment key={itemKey(it)}>{renderItem(it)}</Fragment>
      ))}
      <div
        ref={lineRef}
        className="load-more-status"
        role="status"
        aria-busy={status === "loading" || undefined}
        style={{ minHeight: 48, display: "flex", alignItems: "center", justifyContent: "center", color: "#757575" }}
      >
        {line}
      </div>
    </div>
  );
}
