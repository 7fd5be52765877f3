import { createRef, useId, type ReactNode, type TouchEvent } from "react";
import { Constant } from "../service/Constant";
import { fullPrefixList, jsonValueAsText, prefixListFor } from "../service/networks";
import { Icon } from "../ui/Icon";
import { KeyboardToolbar, KeyboardToolbarButton } from "../ui/KeyboardToolbar";
import { MenuUtil } from "../ui/MenuUtil";
import { useRoute, type RouteInfo } from "../ui/NavigatorHost";
import { ScreenState, useScreenState } from "../ui/ScreenState";
import { Birthday, parseStandardDate } from "./Birthday";
import { BTNumeber } from "./BTNumeber";
import { choosePrices, resetSearch, Search } from "./conditions";
import { SearchState } from "./SearchState";
import { Submenu } from "./Submenu";
import { Telco } from "./Telco";
import "./fillter.css";

interface FillterProps {
  /**
   * apply calls this once choosePrices has taken the prices and before the panel closes; reset
   * does not call it.
   */
  onRefresh: () => void;
}

type PriceField = "gia_tu" | "gia_den";

class FillterState extends ScreenState<FillterProps> {
  prefixList = fullPrefixList(Constant.menu_so);
  /**
   * Copies of the prices, taken in initState and edited here, so leaving the panel without apply
   * keeps the map's prices as they were.
   */
  giaTu = "";
  giaDen = "";
  readonly giaTuField = createRef<HTMLInputElement>();
  readonly giaDenField = createRef<HTMLInputElement>();
  /** The price field that has the focus, if any. */
  focused: PriceField | undefined = undefined;
  route?: RouteInfo;

  override initState(): void {
    this.giaTu = Search.has_condition.get("gia_tu") ?? "";
    this.giaDen = Search.has_condition.get("gia_den") ?? "";
  }

  override dispose(): void {
    this.focused = undefined;
  }

  /** After a network choice: offer that network's leading digits. */
  _refresh(): void {
    // The network id is read from the map, not passed in, so Telco has to store the choice before
    // it calls onRefresh.
    this.setState(() => (this.prefixList = prefixListFor(Search.has_condition.get("telco_id"), Constant.menu_so)));
  }

  get birthdaySearch(): boolean {
    // Read afresh at each draw: with type s_year or s_birthday the panel shows the birth date
    // section, with another type or none the sim categories.
    const t = Search.has_condition.get("type");
    return t === "s_year" || t === "s_birthday";
  }

  setPrice(field: PriceField, text: string): void {
    this.setState(() => {
      if (field === "gia_tu") this.giaTu = text;
      else this.giaDen = text;
    });
  }

  setFocus(field: PriceField | undefined): void {
    // Moving between the fields fires the old one's blur first and the new one's focus after it,
    // so the name written last is the right one.
    this.setState(() => (this.focused = field));
  }

  apply(): void {
    choosePrices(this.giaTu, this.giaDen);
    this.props.onRefresh();
    this.route?.close();
  }

  /** Empties the panel and the map; the results behind stay until the search starts again. */
  reset(): void {
    // The two texts are cleared by hand because they are copies; what the draw reads straight from
    // the map follows resetSearch without further work.
    this.setState(() => {
      this.giaTu = "";
      this.giaDen = "";
      SearchState.isComplete = false;
      resetSearch();
    });
  }

  /** The price fields' toolbar: previous/next between the two and "Done". */
  _buildConfig(): ReactNode {
    // With gia_tu focused only the second arrow works, with gia_den only the first; focusing the
    // other field runs its onFocus, which redraws the arrows.
    const f = this.focused;
    return (
      <KeyboardToolbar show={f !== undefined} label="Mức Giá">
        <span className="fillter-toolbar-arrows">
          <button
            type="button"
            className="fillter-toolbar-arrow"
            aria-label="Trường trước"
            disabled={f !== "gia_den"}
            onClick={() => this.giaTuField.current?.focus()}
          >
            <Icon name="chevronDown" size={24} />
          </button>
          <button
            type="button"
            className="fillter-toolbar-arrow fillter-toolbar-next"
            aria-label="Trường sau"
            disabled={f !== "gia_tu"}
            onClick={() => this.giaDenField.current?.focus()}
          >
            <Icon name="chevronDown" size={24} />
          </button>
        </span>
        <KeyboardToolbarButton onClick={() => blurActive()}>Done</KeyboardToolbarButton>
      </KeyboardToolbar>
    );
  }

  /** A swipe to the right closes the panel like a tap outside it. */
  private touch?: { x: number; y: number; scroller: boolean };

  touchStart(e: TouchEvent): void {
    const t = e.touches[0];
    // closest also matches the target itself. A touch that begins in the network row or a scroll
    // box is marked here, and touchEnd then leaves the panel open.
    const scroller = !!(e.target as HTMLElement).closest(".telco-row, .bt-scroll");
    this.touch = t ? { x: t.clientX, y: t.clientY, scroller } : undefined;
  }

  touchEnd(e: TouchEvent): void {
    const start = this.touch;
    // Cleared before any return, so an end without a new start cannot reuse old coordinates.
    this.touch = undefined;
    const t = e.changedTouches[0];
    if (!start || !t || start.scroller) return;
    const dx = t.clientX - start.x;
    const dy = Math.abs(t.clientY - start.y);
    // More than 80 px to the right and less than half as much up or down: 100 across and 40 down
    // closes, 100 and 60 does not, and a swipe to the left has a negative dx.
    if (dx > 80 && dy < dx / 2) this.route?.close();
  }
}

function blurActive() {
  // The blur reaches the price field's onBlur, which clears focused and so hides the toolbar.
  // activeElement can be null or an SVG element, hence the check.
  const a = document.activeElement;
  if (a instanceof HTMLElement) a.blur();
}

/** Taps on the page outside a control close the keyboard. */
function onBodyClick(ev: { target: EventTarget }) {
  const t = ev.target as HTMLElement;
  // Searching upwards makes a tap on an icon inside a button count as a tap on the button.
  if (!t.closest("input, button, select, textarea, label, a")) blurActive();
}

/** The filter panel, from the right edge of the search screen. */
export function Fillter(props: FillterProps) {
  const s = useScreenState((p) => new FillterState(p), props);
  // A hook can run only during the draw, so the route is handed to the state object here for apply
  // and touchEnd to close.
  s.route = useRoute();
  const ids = useId();
  const menu_so = Constant.menu_so;
  // menu_so arrives from the service at start-up; until then the two digit sections show only
  // their titles.
  const hasMenuSo = menu_so !== undefined && menu_so !== null;
  const so_xau =
    hasMenuSo && typeof menu_so === "object" ? jsonValueAsText((menu_so as Record<string, unknown>).so_xau) : "";
  return (
    <div className="fillter modal-content" onTouchStart={(e) => s.touchStart(e)} onTouchEnd={(e) => s.touchEnd(e)}>
      <div className="fillter-body" onClick={onBodyClick}>
        {s.birthdaySearch ? (
          <section aria-label="Ngày Sinh">
            {MenuUtil.getTitleMenu("Ngày Sinh")}
            <Birthday startDate={parseStandardDate(Search.has_condition.get("date"))} hideSearchButton />
          </section>
        ) : (
          <section aria-label="Danh Mục Sim">
            {MenuUtil.getTitleMenu("Danh Mục Sim")}
            <Submenu groupKey="sim_so_dep" />
          </section>
        )}
        <section aria-label="Chọn Nhà Mạng">
          {MenuUtil.getTitleMenu("Chọn Nhà Mạng")}
          <Telco mode={2} onRefresh={() => s._refresh()} />
        </section>
        <section aria-label="Mức Giá">
          {MenuUtil.getTitleMenu("Mức Giá")}
          <div className="fillter-prices">
            <PriceInput id={ids + "tu"} s={s} name="gia_tu" label="Giá từ" last={false} />
            <PriceInput id={ids + "den"} s={s} name="gia_den" label="Giá đến" last />
          </div>
        </section>
        <section aria-label="Chọn Đầu Số">
          {MenuUtil.getTitleMenu("Chọn Đầu Số")}
          {hasMenuSo && <BTNumeber name="dau_so" items={s.prefixList} />}
        </section>
        <section aria-label="Tránh Số">
          {MenuUtil.getTitleMenu("Tránh Số")}
          {hasMenuSo && <BTNumeber name="so_xau" items={so_xau} />}
        </section>
      </div>
      {/* above the buttons: where the keyboard makes the page shorter, the bar takes its place in this column */}
      {s._buildConfig()}
      <div className="fillter-actions">
        <button type="button" className="fillter-reset" onClick={() => s.reset()}>
          Đặt lại
        </button>
        <button type="button" className="fillter-apply" onClick={() => s.apply()}>
          Áp dụng
        </button>
      </div>
    </div>
  );
}

/** One of the two price fields; the panel's state holds their texts. */
function PriceInput({
  id,
  s,
  name,
  label,
  last,
}: {
  id: string;
  s: FillterState;
  name: PriceField;
  label: string;
  last: boolean;
}) {
  return (
    <>
      <label className="sr-only" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        ref={name === "gia_tu" ? s.giaTuField : s.giaDenField}
        className="fillter-price"
        type="text"
        inputMode="numeric"
        enterKeyHint={last ? "done" : "next"}
        autoComplete="off"
        placeholder={label}
        value={name === "gia_tu" ? s.giaTu : s.giaDen}
        onChange={(e) => s.setPrice(name, e.target.value)}
        onFocus={() => s.setFocus(name)}
        onBlur={() => s.setFocus(undefined)}
      />
    </>
  );
}
