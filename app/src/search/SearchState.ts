import { Constant } from "../service/Constant";
import { DBUtil } from "../service/DBUtil";
import { fullPrefixList } from "../service/networks";
import type { Sim } from "../service/Sim";
import { ScreenState } from "../ui/ScreenState";
import { conditionPairs, Search } from "./conditions";

export interface SearchProps {
  autoFocus?: boolean;
}

/** What the box above the results shows. */
export type MessageBox = { kind: "none" } | { kind: "sold"; number: string } | { kind: "notListed" };

/** One number card of the result list. */
export interface SimCard {
  key: number;
  sim: Sim;
  highlight?: string;
}

/** Length of a decoded JSON value, or undefined when it has none. */
export function jsonLength(v: unknown): number | undefined {
  if (typeof v === "string" || Array.isArray(v)) return v.length;
  if (v !== null && typeof v === "object") return Object.keys(v).length;
  return undefined;
}

export class SearchState<P extends SearchProps = SearchProps> extends ScreenState<P> {
  static readonly TRA_SAU = "tra_sau";
  static readonly HIS_STORE = "his_store";
  static isComplete = false;
  static txt_copy: string[] = [];

  sortType = 1;
  prefixList = fullPrefixList(Constant.menu_so);
  hasTraSau = false;
  showSuggest = false;
  messageBox: MessageBox = { kind: "none" };
  listSimW: SimCard[] = [];
  /** The stored history, newest last; empty draws no history block. */
  hisView: string[] = [];
  /** The search field's text. */
  searchText = "";

  /** The `search` query for the map, after adding the defaults. */
  getSql(): string {
    const m = Search.has_condition;
    if (!m.has("page")) Search.addCondition("page", "0");
    if (!m.has("order") && this.sortType !== 2) Search.addCondition("order", "giaban,asc");
    if (Constant.customer) Search.addCondition("customer_id", String(Constant.customer.id));
    return "action=search" + conditionPairs();
  }

  check_tra_sau(): string {
    return "action=check_tra_sau" + conditionPairs();
  }

  checkTraSau(): void {
    DBUtil.getData(this.check_tra_sau()).then(
      (text) => {
        let n: number | undefined;
        try {
          n = jsonLength(JSON.parse(text));
        } catch (e) {
          console.warn("check_tra_sau answer not JSON", String(e));
        }
        if (n !== undefined) this.setState(() => (this.hasTraSau = n > 0));
      },
      () => {},
    );
  }

  reLoad(): void {
    Search.addCondition("page", "0");
    SearchState.isComplete = false;
    this.showSuggest = false;
    this.messageBox = { kind: "none" };
    this.listSimW = [];
  }

  restart(): void {
    this.reLoad();
    Search.has_condition = new Map();
  }
}
