import { Search, startCategory } from "../search/conditions";
import { Constant } from "../service/Constant";
import type { JsonObject } from "../service/json";
import { FitText } from "../ui/FitText";
import { MenuUtil } from "../ui/MenuUtil";
import { Navigator } from "../ui/Navigator";
import { DANH_MUC_ROUTE } from "../ui/routes";
import { ScreenState, useScreenState } from "../ui/ScreenState";
import "./MenuEx.css";

export interface MenuItem {
  name: string;
  /** name=value pairs joined by "&" */
  param: string;
}

/** An item, or "" for the "Xem tất cả" tile. */
export type MenuEntry = MenuItem | "";

export interface Menu {
  key: string;
  value: string;
  items: MenuEntry[];
}

export const NICE_COLORS = ["#7191FE", "#FEB95C", "#FF518E", "#FED500", "#9B576E", "#FE6E78", "#66DD83", "#FFFFFF"];
/** The same hues darkened until white text on them reads at 4.5:1, for prefers-contrast: more. */
const NICE_COLORS_MORE = ["#576FC3", "#956D36", "#CB4071", "#897300", "#9B576E", "#BE5259", "#3C824D", "#757575"];
const NICE_LABELS = ["888", "9999", "6868", "3879", "3878", "6886", "6789", ""];

function asText(v: unknown): string {
  if (v === undefined || v === null) return "";
  return typeof v === "string" ? v : typeof v === "object" ? JSON.stringify(v) : String(v);
}

/**
 * The menus of a getMenuAll answer, in order, each `data` decoded. A menu
 * whose `data` is not a JSON array of objects throws: the whole answer is
 * then left unshown. `wanted` picks the menus by key before their `data` is
 * read, so a menu left out cannot spoil the others.
 */
export function decodeMenus(json: unknown, wanted?: (key: string) => boolean): Menu[] {
  if (!Array.isArray(json)) throw new Error("menus: not an array");
  const picked = wanted
    ? json.filter((m: JsonObject) => m !== null && typeof m === "object" && wanted(asText(m.key)))
    : json;
  return picked.map((m: JsonObject) => {
    if (m === null || typeof m !== "object") throw new Error("menu: not an object");
    const items: unknown = JSON.parse(asText(m.data));
    if (!Array.isArray(items)) throw new Error("menu data: not an array");
    return {
      key: asText(m.key),
      value: asText(m.value),
      items: items.map((it: JsonObject) => {
        if (it === null || typeof it !== "object") throw new Error("menu item: not an object");
        return { name: asText(it.name), param: asText(it.param) };
      }),
    };
  });
}

/** A fresh condition map from the item's pairs, then the search. */
function openCategory(item: MenuItem) {
  startCategory(item.param);
  void Navigator.pushNamed(Search.route_name);
}

interface MenuExProps {
  data: readonly MenuEntry[];
  /** "sim_so_dep" gives the nice-number tiles */
  menuKey?: string;
}

class MenuExState extends ScreenState<MenuExProps> {
  get nice(): boolean {
    return this.props.menuKey === "sim_so_dep";
  }

  /** Plain tiles are 128 wide on a wide screen, else 118. */
  static plainWidth(): number {
    return Constant.width_screen >= 380 ? 128 : 118;
  }

  static niceSide(): number {
    return Constant.width_screen >= 380 ? Constant.width_screen / 4 - 10 : 110;
  }

  getMenus() {
    return this.props.data.map((e, i) => {
      if (e === "") return this.nice ? this.BTmore(i) : null;
      return this.nice ? this.menu1(e, i) : this.menu(e, i);
    });
  }

  menu(item: MenuItem, i: number) {
    return (
      <button
        key={i}
        type="button"
        className="menu-tile"
        style={{ width: MenuExState.plainWidth() }}
        onClick={() => openCategory(item)}
      >
        <FitText text={item.name} max={14} min={8} />
      </button>
    );
  }

  menu1(item: MenuItem, i: number) {
    const side = MenuExState.niceSide();
    return (
      <button
        key={i}
        type="button"
        className="menu-nice"
        style={{
          width: side,
          height: side,
          background: NICE_COLORS[i % 8],
          ["--nice-more" as string]: NICE_COLORS_MORE[i % 8],
        }}
        onClick={() => openCategory(item)}
      >
        <FitText className="menu-nice-label" text={NICE_LABELS[i % 8]} max={30} min={12} hidden />
        <FitText text={item.name.replaceAll("Sim", "").replaceAll("sim", "")} max={14} min={8} />
      </button>
    );
  }

  BTmore(i: number) {
    const side = MenuExState.niceSide();
    return (
      <button
        key={i}
        type="button"
        className="menu-nice menu-more"
        style={{ width: side, height: side, background: NICE_COLORS[i % 8] }}
        onClick={() => void Navigator.pushNamed(DANH_MUC_ROUTE)}
      >
        <span className="menu-more-dots" aria-hidden="true">
          ...
        </span>
        <span className="menu-more-text">Xem tất cả</span>
      </button>
    );
  }
}

/** The category block: one tile per item. */
export function MenuEx(props: MenuExProps) {
  const s = useScreenState((p: MenuExProps) => new MenuExState(p), props);
  return <div className={s.nice ? "menu-ex menu-ex-nice" : "menu-ex"}>{s.getMenus()}</div>;
}

/** A section title above the category block. */
export function menuItem(title: string, items: readonly MenuEntry[], key?: string) {
  return (
    <section className="menu-block" key={title + (key ?? "")}>
      {MenuUtil.getTitleMenu(title)}
      <MenuEx data={items} menuKey={key} />
    </section>
  );
}
