import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
} from "react";
import type { DatePickerTheme } from "./datetime_picker_theme";
import { WheelMotion } from "./wheel_motion";
import "./DatePicker.css";

interface WheelProps {
  label: string;
  share: number;
  rows: string[];
  /** the row the wheel starts on */
  index: number;
  theme: DatePickerTheme;
  /** a change puts the wheel back on `index` if it has drifted */
  generation: number;
  onRow: (row: number) => void;
  onRest?: (row: number) => void;
}

const hasScrollEnd = typeof window !== "undefined" && "onscrollend" in window;
/** Without scrollend: quiet for this long means at rest. */
const REST_DEBOUNCE_MS = 150;
/** After scrollend: a mouse wheel's notches each end a scroll; wait for the last. */
const REST_QUIET_MS = 120;
/**
 * With scrollend, still: quiet for this long after a scroll means at rest. A
 * quick run of notches can end on a scroll that no scrollend follows.
 */
const REST_FALLBACK_MS = 400;

/**
 * One wheel: a scroll box whose rows snap to the centre line. Touch and the
 * mouse wheel scroll it natively; a mouse drag and the arrow keys move it here.
 */
export function PickerWheel({ label, share, rows, index, theme, generation, onRow, onRest }: WheelProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [selected, setSelected] = useState(index);
  const id = useId();
  const h = theme.itemHeight;
  // the scroll box sits inside the cell's 8 of margin top and bottom
  const edge = Math.max(0, (theme.containerHeight - 16 - h) / 2);

  // the latest callbacks, for handlers made once
  const calls = useRef({ onRow, onRest });
  calls.current = { onRow, onRest };

  const motion = useRef<WheelMotion | null>(null);
  if (!motion.current) {
    motion.current = new WheelMotion(
      index,
      rows.length,
      h,
      (row) => {
        setSelected(row);
        calls.current.onRow(row);
      },
      (row) => calls.current.onRest?.(row),
    );
  }
  motion.current.count = rows.length;

  const gesture = useRef({
    touching: false,
    dragging: false,
    dragMoved: false,
    deferred: false,
    correcting: false,
    startY: 0,
    startTop: 0,
    keyTarget: -1,
  });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const placeAt = useCallback(
    (row: number) => {
      const el = ref.current;
      if (!el) return;
      el.scrollTop = row * h;
      motion.current!.jumpTo(row);
      setSelected(row);
    },
    [h],
  );

  // First row: the box has no size until the sheet's dialog is open.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    placeAt(index);
    if (el.clientHeight > 0 || typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(() => {
      if (el.clientHeight > 0) {
        ro.disconnect();
        placeAt(motion.current!.row);
      }
    });
    ro.observe(el);
    return () => ro.disconnect();
    // only when made; later rows come through `generation`
    // eslint-disable-next-line react-hooks/exhaustive-deps -- deliberate: placing it again on a new index would undo a turn in progress
  }, []);

  useEffect(() => {
    if (generation === 0) return;
    const g = gesture.current;
    if (!g.dragging && !g.touching && motion.current!.row !== index) placeAt(index);
  }, [generation, index, placeAt]);

  const settle = useCallback(() => {
    const el = ref.current;
    const g = gesture.current;
    if (!el) return;
    if (g.dragging || g.touching) {
      g.deferred = true;
      return;
    }
    const top = el.scrollTop;
    // a turn by key or tap ends on its row, not on one it passes
    const aligned = (g.keyTarget >= 0 ? g.keyTarget : motion.current!.rowAt(top)) * h;
    // not on a row yet (snap still to come, or none): finish the move once
    if (Math.abs(top - aligned) > 1 && !g.correcting) {
      g.correcting = true;
      el.scrollTo({ top: aligned, behavior: "smooth" });
      return;
    }
    g.correcting = false;
    g.keyTarget = -1;
    motion.current!.rested(top);
  }, [h]);

  const settleSoon = useCallback(
    (ms: number) => {
      clearTimeout(timer.current);
      timer.current = setTimeout(settle, ms);
    },
    [settle],
  );

  useEffect(() => {
    const el = ref.current;
    if (!el || !hasScrollEnd) return;
    const ended = () => settleSoon(REST_QUIET_MS);
    el.addEventListener("scrollend", ended);
    return () => el.removeEventListener("scrollend", ended);
  }, [settleSoon]);

  useEffect(() => () => clearTimeout(timer.current), []);

  /**
   * The user moves the wheel, to the row of a key or a tap or (-1) by hand:
   * a rest still pending from before is no rest.
   */
  const input = (keyTarget = -1) => {
    gesture.current.keyTarget = keyTarget;
    motion.current!.userInput();
    clearTimeout(timer.current);
  };

  const onScroll = () => {
    const el = ref.current;
    if (!el) return;
    motion.current!.scrolled(el.scrollTop);
    // still moving: not at rest yet
    clearTimeout(timer.current);
    const g = gesture.current;
    // a finger or a drag holding the wheel still is no rest
    if (!g.touching && !g.dragging) settleSoon(hasScrollEnd ? REST_FALLBACK_MS : REST_DEBOUNCE_MS);
  };

  const release = () => {
    const g = gesture.current;
    if (g.deferred && !g.dragging && !g.touching) {
      g.deferred = false;
      settle();
    }
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    input();
    const g = gesture.current;
    g.dragMoved = false;
    if (e.pointerType !== "mouse" || e.button !== 0) return;
    const el = ref.current!;
    g.dragging = true;
    g.startY = e.clientY;
    g.startTop = el.scrollTop;
    el.setPointerCapture?.(e.pointerId);
    el.classList.add("dragging");
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g.dragging) return;
    ref.current!.scrollTop = g.startTop - (e.clientY - g.startY);
  };

  const onPointerUp = () => {
    const el = ref.current!;
    const g = gesture.current;
    if (!g.dragging) return;
    g.dragging = false;
    g.deferred = false;
    const target = motion.current!.rowAt(el.scrollTop) * h;
    const moved = Math.abs(el.scrollTop - g.startTop) > 0.5;
    g.dragMoved = moved;
    el.classList.remove("dragging");
    if (Math.abs(el.scrollTop - target) <= 1) {
      if (moved) settle();
    } else {
      g.correcting = true;
      el.scrollTo({ top: target, behavior: "smooth" });
    }
  };

  /** Turns the wheel until that row is on the centre line. */
  const turnTo = (row: number) => {
    input(row);
    ref.current!.scrollTo({ top: row * h, behavior: "smooth" });
  };

  // A tap on a row (or a screen reader's activation) chooses it; not the
  // click that ends a mouse drag.
  const onRowClick = (row: number) => {
    if (gesture.current.dragMoved) return;
    if (row !== (gesture.current.keyTarget >= 0 ? gesture.current.keyTarget : motion.current!.row)) turnTo(row);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const g = gesture.current;
    const from = g.keyTarget >= 0 ? g.keyTarget : motion.current!.row;
    const last = rows.length - 1;
    const page = Math.max(1, Math.floor(theme.containerHeight / h) - 1);
    const to = (
      {
        ArrowDown: from + 1,
        ArrowUp: from - 1,
        PageDown: from + page,
        PageUp: from - page,
        Home: 0,
        End: last,
      } as Record<string, number>
    )[e.key];
    if (to === undefined) return;
    e.preventDefault();
    const target = Math.max(0, Math.min(last, to));
    if (target !== from) turnTo(target);
  };

  return (
    <div className="date-picker-cell" style={{ flex: share, background: theme.backgroundColor }}>
      <div
        ref={ref}
        className="date-picker-wheel"
        role="listbox"
        aria-label={label}
        aria-orientation="vertical"
        tabIndex={0}
        aria-activedescendant={rows.length ? `${id}-${selected}` : undefined}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
        onWheel={() => input()}
        onTouchStart={() => {
          input();
          gesture.current.touching = true;
        }}
        onTouchEnd={() => {
          gesture.current.touching = false;
          release();
        }}
        onTouchCancel={() => {
          gesture.current.touching = false;
          release();
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <div className="date-picker-edge" style={{ height: edge }} aria-hidden="true" />
        {rows.map((text, i) => (
          <div
            key={i}
            id={`${id}-${i}`}
            role="option"
            aria-selected={i === selected}
            className="date-picker-row"
            style={{ ...theme.itemStyle, height: h }}
            onClick={() => onRowClick(i)}
          >
            {text}
          </div>
        ))}
        <div className="date-picker-edge" style={{ height: edge }} aria-hidden="true" />
      </div>
    </div>
  );
}
