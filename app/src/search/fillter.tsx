import { createRef, useId, type ReactNode, type TouchEvent } from "react";
import { Constant } from "../service/Constant";
import { fullPrefixList, jsonValueAsText, prefixListFor } from "../service/networks";
import { showCustomAlertBox1 } from "../ui/animated_dialog_box";
import { Icon } from "../ui/Icon";
import { KeyboardToolbar, KeyboardToolbarButton } from "../ui/KeyboardToolbar";
import { MenuUtil } from "../ui/MenuUtil";
import { useRoute, type RouteInfo } from "../ui/Navigator";
import { ScreenState, useScreenState } from "../ui/ScreenState";
import { Birthday, parseStandardDate } from "./Birthday";
import { BTNumeber } from "./BTNumeber";
import { addParamConditions, Search } from "./conditions";
import { SearchState } from "./SearchState";
import { Telco } from "./Telco";
import "./fillter.css";

const ALL = "Tất cả danh mục";

/* ---------------------------------------------------------------- category selector */

export interface Category {
  name: string;
  param: string;
}

export interface SubmenuProps {
  onRefresh?: () => void;
  /** The group to list; without it, the group named by the condition `submenu`. */
  groupKey?: string;
}

/** A group's `data`: JSON text of an array of categories (an array already decoded is taken too). */
function decodeGroup(data: unknown): Category[] | undefined {
  let v = data;
  if (typeof v === "string") {
    try {
      v = JSON.parse(v);
    } catch {
      return undefined;
    }
  }
  if (!Array.isArray(v)) return undefined;
  return v
    .filter((o): o is Record<string, unknown> => o !== null && typeof o === "object" && !Array.isArray(o))
    .map((o) => ({ name: jsonValueAsText(o.name), param: jsonValueAsText(o.param) }));
}

/** The last group of `Constant.submenu` with this key. */
function groupData(key: string): unknown {
  const groups = Constant.submenu;
  if (!Array.isArray(groups)) return undefined;
  let found: unknown = undefined;
  for (const g of groups) {
    if (g !== null && typeof g === "object" && (g as Record<string, unknown>).key === key) {
      found = (g as Record<string, unknown>).data;
    }
  }
  return found;
}

export class SubmenuState extends ScreenState<SubmenuProps> {
  label = ALL;
  categories: Category[] | undefined = undefined;

  override initState(): void {
    this.itemView();
  }

  /**
   * The search query text of the map with its defaults, only for testing the
   * kind of search. Built on a copy: writing the price order into the map
   * here would undo a random order the user chose.
   */
  getSql(): string {
    const m = new Map(Search.has_condition);
    if (!m.has("page")) m.set("page", "0");
    if (!m.has("order")) m.set("order", "giaban,asc");
    let out = "action=search";
    for (const [k, v] of m) out += k === "" ? "&" + v : "&" + k + "=" + v;
    return out;
  }

  /** Chooses the category list, once. */
  itemView(): void {
    const sql = this.getSql();
    this.categories = undefined;
    if (sql.includes("type=s_birthday") || sql.includes("type=s_year")) return;
    const key = this.props.groupKey ?? Search.has_condition.get("submenu");
    if (key === undefined || key === "") return;
    this.categories = decodeGroup(groupData(key));
  }

  /** The label as the conditions have it. */
  setSubmenu(): void {
    if (!this.categories) return;
    const m = Search.has_condition;
    const url = m.get("url");
    if (!m.has("type") || url === undefined) {
      this.label = ALL;
      return;
    }
    const c = this.categories.find((x) => x.param.includes(url));
    if (c) this.label = c.name;
  }

  open(): void {
    void showCustomAlertBox1(<SubmenuDialog s={this} />, "Danh mục sim");
  }

  chooseAll(route: RouteInfo): void {
    this.label = ALL;
    route.close();
    this.setState();
  }

  choose(c: Category, route: RouteInfo): void {
    addParamConditions(c.param);
    this.label = c.name;
    this.props.onRefresh?.();
    route.close();
    this.setState();
  }
}

function SubmenuDialog({ s }: { s: SubmenuState }) {
  const route = useRoute();
  const titleId = useId();
  return (
    <div className="submenu-dialog">
      <div className="submenu-head">
        <span id={titleId} className="submenu-title">
          Danh mục sim
        </span>
        <button type="button" className="submenu-close" aria-label="Đóng" onClick={() => route.close()}>
          <Icon name="close" size={22} />
        </button>
      </div>
      <ul className="submenu-rows" aria-labelledby={titleId}>
        <li>
          <button type="button" className="submenu-row" onClick={() => s.chooseAll(route)}>
            {ALL}
          </button>
        </li>
        {(s.categories ?? []).map((c, i) => (
          <li key={i}>
            <button type="button" className="submenu-row" onClick={() => s.choose(c, route)}>
              {c.name}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The category selector: a drop-down of one group's categories. */
export function Submenu(props: SubmenuProps) {
  const s = useScreenState((p) => new SubmenuState(p), props);
  s.setSubmenu();
  if (!s.categories || s.categories.length === 0) return null;
  return (
    <button type="button" className="submenu-button" aria-haspopup="dialog" onClick={() => s.open()}>
      <span className="submenu-label">{s.label}</span>
      <Icon name="chevronDown" size={20} />
    </button>
  );
}

/* ---------------------------------------------------------------- filter panel */

export interface FillterProps {
  onRefresh: () => void;
}

type PriceField = "gia_tu" | "gia_den";

export class FillterState extends ScreenState<FillterProps> {
  prefixList = fullPrefixList(Constant.menu_so);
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
    this.setState(() => (this.prefixList = prefixListFor(Search.has_condition.get("telco_id"), Constant.menu_so)));
  }

  get birthdaySearch(): boolean {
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
    this.setState(() => (this.focused = field));
  }

  apply(): void {
    Search.addCondition("gia_tu", this.giaTu === "" ? "0" : this.giaTu);
    Search.addCondition("gia_den", this.giaDen === "" ? "0" : this.giaDen);
    this.props.onRefresh();
    this.route?.close();
  }

  /** Empties the panel and the map; the results behind stay until the search starts again. */
  reset(): void {
    this.setState(() => {
      this.giaTu = "";
      this.giaDen = "";
      SearchState.isComplete = false;
      Search.has_condition = new Map();
    });
  }

  /** The price fields' toolbar: previous/next between the two and "Done". */
  _buildConfig(): ReactNode {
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
    const scroller = !!(e.target as HTMLElement).closest(".telco-row, .bt-scroll");
    this.touch = t ? { x: t.clientX, y: t.clientY, scroller } : undefined;
  }

  touchEnd(e: TouchEvent): void {
    const start = this.touch;
    this.touch = undefined;
    const t = e.changedTouches[0];
    if (!start || !t || start.scroller) return;
    const dx = t.clientX - start.x;
    const dy = Math.abs(t.clientY - start.y);
    if (dx > 80 && dy < dx / 2) this.route?.close();
  }
}

function blurActive() {
  const a = document.activeElement;
  if (a instanceof HTMLElement) a.blur();
}

/** Taps on the page outside a control close the keyboard. */
function onBodyClick(ev: { target: EventTarget }) {
  const t = ev.target as HTMLElement;
  if (!t.closest("input, button, select, textarea, label, a")) blurActive();
}

/** The filter panel, from the right edge of the search screen. */
export function Fillter(props: FillterProps) {
  const s = useScreenState((p) => new FillterState(p), props);
  s.route = useRoute();
  const ids = useId();
  const menu_so = Constant.menu_so;
  const hasMenuSo = menu_so !== undefined && menu_so !== null;
  const so_xau = hasMenuSo && typeof menu_so === "object" ? jsonValueAsText((menu_so as Record<string, unknown>).so_xau) : "";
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
function PriceInput({ id, s, name, label, last }: { id: string; s: FillterState; name: PriceField; label: string; last: boolean }) {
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
