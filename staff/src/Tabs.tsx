import { useRef, type KeyboardEvent } from "react";

export type Tab = "new" | "all" | "requests" | "catalogue" | "settings";
const TABS: [Tab, string][] = [
  ["new", "Đơn mới"],
  ["all", "Tất cả đơn"],
  ["requests", "Yêu cầu"],
  ["catalogue", "Kho số"],
  ["settings", "Cài đặt"],
];

/** The desk's tab list; the new orders' tab carries their count. */
export function Tabs(props: { tab: Tab; onTab(t: Tab): void; openOrders: number }) {
  const refs = useRef(new Map<Tab, HTMLButtonElement>());
  // arrows move along the tabs, as in any tab list
  const onKey = (e: KeyboardEvent) => {
    // from the tab that has the focus, which may not be the one shown
    const focused = TABS.findIndex(([t]) => `tab-${t}` === (e.target as HTMLElement).id);
    const i = focused >= 0 ? focused : TABS.findIndex(([t]) => t === props.tab);
    const step = e.key === "ArrowRight" ? 1 : e.key === "ArrowLeft" ? -1 : 0;
    if (!step) return;
    e.preventDefault();
    const next = TABS[(i + step + TABS.length) % TABS.length]![0];
    props.onTab(next);
    refs.current.get(next)?.focus();
  };
  return (
    <div className="staff-tabs" role="tablist" aria-label="Công việc" onKeyDown={onKey}>
      {TABS.map(([t, label]) => (
        <button
          key={t}
          id={`tab-${t}`}
          ref={(el) => void (el ? refs.current.set(t, el) : refs.current.delete(t))}
          type="button"
          role="tab"
          aria-selected={props.tab === t}
          aria-controls={`panel-${t}`}
          tabIndex={props.tab === t ? 0 : -1}
          onClick={() => props.onTab(t)}
        >
          {label}
          {t === "new" && (
            <span className="staff-count" aria-label={`${props.openOrders} đơn mới`}>
              {props.openOrders}
            </span>
          )}
        </button>
      ))}
    </div>
  );
}
