import { useId } from "react";
import { Constant } from "../service/Constant";
import { jsonValueAsText } from "../service/networks";
import { showCustomAlertBox1 } from "../ui/animated_dialog_box";
import { Icon } from "../ui/Icon";
import { useRoute, type RouteInfo } from "../ui/NavigatorHost";
import { ScreenState, useScreenState } from "../ui/ScreenState";
import { addParamConditions, Search } from "./conditions";
import "./Submenu.css";

const ALL = "Tất cả danh mục";

interface Category {
  name: string;
  param: string;
}

interface SubmenuProps {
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

class SubmenuState extends ScreenState<SubmenuProps> {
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
