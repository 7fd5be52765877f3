import { Constant } from "../service/Constant";
import { DBUtil } from "../service/DBUtil";
import { fullPrefixList, prefixListFor } from "../service/networks";
import type { Sim } from "../service/Sim";
import { ScreenState } from "../ui/ScreenState";
import { saveCurrentSearch, searchKey } from "./saveSearch";
import {
  conditionPairs,
  chooseOrder,
  dropPrefixOutside,
  HIS_STORE,
  resetSearch,
  Search,
  startTypedSearch,
  suggestionQuery,
  fieldTextOfMap,
} from "./conditions";
import { addQueryDefaults, firstPage, setPage } from "./searchPages";
import { highlightKey } from "./highlightKey";
import { appendHistory, readHistory } from "./searchHistory";
import { readSims } from "./simPage";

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
function jsonLength(v: unknown): number | undefined {
  if (typeof v === "string" || Array.isArray(v)) return v.length;
  if (v !== null && typeof v === "object") return Object.keys(v).length;
  return undefined;
}

let nextCardKey = 1;

export class SearchState<P extends SearchProps = SearchProps> extends ScreenState<P> {
  static readonly TRA_SAU = "tra_sau";
  static readonly HIS_STORE = HIS_STORE;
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
  /**
   * Counts the starts of a search. A page or suggestions answer that comes
   * back after the search started again belongs to the old conditions and
   * is dropped, so it cannot land in the new list.
   */
  generation = 0;
  /**
   * The suggestions of an empty first page, while they have not come: a
   * failed one is asked for again by the list's "Thử lại".
   */
  private suggestions?: { query: string; number: string };
  /** The conditions saved from this screen ("Đã lưu tìm kiếm" while they are on show). */
  savedKey?: string;
  /** The first page of the search the tap on "Tìm kiếm" started, sent by the tap itself. */
  firstLoad?: Promise<boolean>;
  /** The search field has the focus (its keyboard toolbar shows). */
  fieldFocused = false;
  /** The search field, to take the keyboard down. */
  field?: { blur(): void };
  /** The screen frame, through which the filter panel opens. */
  frame?: { openEndDrawer(): void };

  override initState(): void {
    SearchState.isComplete = false;
    SearchState.txt_copy = [];
    this.searchText = fieldTextOfMap() ?? "";
    void this.getHis().then((list) => this.setState(() => (this.hisView = list)));
    if (this.props.autoFocus === undefined) this.props = { ...this.props, autoFocus: false };
  }

  override dispose(): void {
    this.listSimW = [];
  }

  /** What the pickers, the panels and the dialogs call after changing the conditions. */
  _refreshPage = () => {
    this.reLoad();
    this.setState();
  };

  _openEndDrawer() {
    this.frame?.openEndDrawer();
  }

  closeKeyboard() {
    this.field?.blur();
  }

  /** The search icon and the toolbar's "Tìm kiếm": the typed text becomes the only condition. */
  searchAction() {
    this.closeKeyboard();
    const text = this.searchText;
    startTypedSearch(text);
    void this.hisrorySearch(text);
    this._refreshPage();
    // the first page leaves now, in the tap's own task; the list takes this load as its own
    if (Search.has_condition.size > 0) this.firstLoad = this.getData();
  }

  /** "Lưu tìm kiếm": the search on show, under a name the user confirms. */
  async saveSearch(): Promise<void> {
    const key = searchKey();
    if (await saveCurrentSearch()) this.setState(() => (this.savedKey = key));
  }

  /** The search on show was saved from this screen. */
  isSaved(): boolean {
    return this.savedKey !== undefined && this.savedKey === searchKey();
  }

  /** The sort row: 1 price lowest first, 0 highest first, 2 random. */
  sortBy(sortType: 0 | 1 | 2) {
    this.reLoad();
    chooseOrder(sortType);
    this.setState(() => (this.sortType = sortType));
  }

  /** The `search` query for the map, after adding the defaults. */
  getSql(): string {
    addQueryDefaults(this.sortType === 2);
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
    firstPage();
    SearchState.isComplete = false;
    this.showSuggest = false;
    this.messageBox = { kind: "none" };
    this.listSimW = [];
    this.suggestions = undefined;
    this.generation++;
  }

  restart(): void {
    this.reLoad();
    resetSearch();
  }

  private card(sim: Sim, highlight?: string): SimCard {
    return { key: nextCardKey++, sim, highlight };
  }

  /**
   * Loads the next page; false when the request failed or the answer could
   * not be read, and the next call asks for that same page again.
   */
  async getData(): Promise<boolean> {
    if (this.suggestions) return this.loadSuggestions(this.suggestions);
    const telco_id = Search.has_condition.get("telco_id");
    this.setState(() => {
      if (telco_id === undefined || telco_id === "") {
        this.prefixList = fullPrefixList(Constant.menu_so);
      } else {
        this.prefixList = prefixListFor(telco_id, Constant.menu_so);
        dropPrefixOutside(this.prefixList);
      }
    });

    const query = this.getSql();
    const p = Number.parseInt(Search.has_condition.get("page") ?? "0", 10) || 0;
    const his = Search.has_condition.get(SearchState.HIS_STORE);
    if (his !== undefined && his !== "") this.searchText = his;
    if (p === 0) this.checkTraSau();
    setPage(p + 1);

    const generation = this.generation;
    let sims: Sim[];
    // the screen has gone, or the search started again while this page was on its way
    const stale = () => this.disposed || generation !== this.generation;
    try {
      sims = readSims(await DBUtil.getData(query));
    } catch (e) {
      console.warn("search page not read", String(e));
      if (stale()) return true;
      // no number of that page was shown: "Thử lại" asks for it again
      setPage(p);
      return false;
    }
    if (stale()) return true;
    this.setState(() => this.handlePage(sims));
    return this.suggestions ? this.loadSuggestions(this.suggestions) : true;
  }

  private handlePage(sims: Sim[]) {
    if (sims.length > 0) {
      const type = Search.has_condition.get("type");
      const cards = sims.map((sim) => this.card(sim, highlightKey(sim, this.searchText, type)));
      this.listSimW = [...this.listSimW, ...cards];
      return;
    }
    SearchState.isComplete = true;
    if (this.listSimW.length > 0) return;
    const typed = [...Search.has_condition].some(([k, v]) => k.includes("s_phone") || v.includes("s_phone"));
    if (!typed) {
      this.messageBox = { kind: "notListed" };
      return;
    }
    this.reLoad();
    const number = this.searchText;
    this.messageBox = { kind: "sold", number };
    if (number.length >= 6) {
      this.suggestions = { query: suggestionQuery(number, () => this.getSql()), number };
      // the list stays open (and can say they failed) until the suggestions have come
      SearchState.isComplete = false;
      return;
    }
    SearchState.isComplete = true;
  }

  /** Numbers like the sold one, shown under "Có thể bạn quan tâm"; false when they could not be had. */
  private async loadSuggestions(asked: { query: string; number: string }): Promise<boolean> {
    const generation = this.generation;
    // the search started again meanwhile: these belong to no list on show
    const stale = () => this.disposed || generation !== this.generation;
    let sims: Sim[];
    try {
      sims = readSims(await DBUtil.getData(asked.query));
    } catch (e) {
      console.warn("suggestions not read", String(e));
      return stale();
    }
    if (stale()) return true;
    this.setState(() => {
      this.suggestions = undefined;
      SearchState.isComplete = true;
      this.listSimW = [...this.listSimW, ...sims.map((sim) => this.card(sim))];
      if (this.listSimW.length > 0) {
        this.showSuggest = true;
      } else {
        this.messageBox = { kind: "notListed" };
        this.showSuggest = false;
      }
    });
    return true;
  }

  /** The stored searches, oldest first; empty when there are none or the store cannot be opened. */
  getHis(): Promise<string[]> {
    return readHistory();
  }

  /** Appends a typed search to the stored history, keeping at most 21. */
  hisrorySearch(text: string): Promise<void> {
    return appendHistory(text);
  }
}
