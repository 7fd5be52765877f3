import { Constant } from "../service/Constant";
import { formatStandardDate } from "../service/standardDate";
import { StringUtil } from "../service/StringUtil";
import { SEARCH_ADDRESS, SEARCH_ROUTE } from "../ui/routes";

/**
 * The front door of the search. A search is the condition map
 * `Search.has_condition`, and this module is the only one that writes it,
 * with `searchPages.ts` beside it: each way a search starts or moves on is one
 * operation, in three groups (a new search and the search on show moving on,
 * below; its pages, in `searchPages.ts`, which comes with the search screen's
 * code rather than with the start-up code). Screens read
 * the map through `Search.has_condition` (it may be replaced by a new map);
 * after a start they open the search screen by `Search.route_name`, after a
 * move on the search screen's refresh starts it again from the first page.
 * The queries are built from the map by `SearchState` (Search.tsx is the screen).
 */
export class Search {
  static has_condition = new Map<string, string>();
  static readonly route_name = SEARCH_ROUTE;
  /** The digits a saved search or an address put in the map, for the search screen's field. */
  static field_text: string | undefined = undefined;

  static addCondition(key: string, value: string) {
    Search.has_condition.set(key, value);
  }

  static removeCondition(key: string) {
    Search.has_condition.delete(key);
  }
}

const set = (key: string, value: string) => Search.addCondition(key, value);

/** The key of a past search picked from the history (`SearchState.HIS_STORE`, also the history's store key). */
export const HIS_STORE = "his_store";

/* A new search, from wherever it is started. */

/** The search field's "Tìm kiếm" (and its toolbar's): the typed digits, "*" a wildcard, alone. */
export function startTypedSearch(text: string) {
  Search.has_condition.clear();
  searchDigits(text);
}

/** A search for digits: the kind "s_phone", `sdt` the digits as typed. */
function searchDigits(text: string) {
  set("type", "s_phone");
  set("sdt", text);
}

/** A category tile: its pairs on a new map. */
export function startCategory(param: string) {
  Search.has_condition = new Map();
  addParamConditions(param);
}

/** A network logo: that network alone, on a new map. */
export function startNetwork(id: number) {
  Search.has_condition = new Map([["telco_id", String(id)]]);
}

/** A featured list opened whole: the list's own conditions, on a new map. */
export function startFeatured(condition: ReadonlyMap<string, string>) {
  Search.has_condition = new Map(condition);
}

/** The birthday panel's own "Tìm kiếm": the date, or the year, alone. */
export function startBirthday(mode: BirthdayMode, date: Date) {
  Search.has_condition.clear();
  chooseBirthday(mode, date);
}

/** The search tab and the search bar: the map emptied in place, for the start view. */
export function startEmpty() {
  Search.has_condition.clear();
}

/* The search on show moves on: the map is kept, the search screen's refresh then starts it again. */

/**
 * A category's `param` pairs ("type=s_home&url=sim-so-vip-home") into the map
 * as they come, for the category selector; the map is not emptied first. The
 * value ends at a second "="; a part without "=" is skipped.
 */
export function addParamConditions(param: string) {
  for (const part of param.split("&")) {
    if (!part.includes("=")) continue;
    const bits = part.split("=");
    set(bits[0], bits[1]);
  }
}

/** The network picker's text form: an id "1" to "4", or "" for none (kept, not removed). */
export function chooseNetwork(id: string) {
  set("telco_id", id);
}

/** The button pickers: leading digits `dau_so`, digits to avoid `so_xau`, `tra_sau`; "" takes the choice back. */
export function choosePick(key: string, value: string) {
  if (value !== "") set(key, value);
  else Search.removeCondition(key);
}

/** A past search from the history: its digits searched again (`his_store` also puts them into the field). */
export function pickPastSearch(text: string) {
  choosePick(HIS_STORE, text);
  searchDigits(text);
}

/** The filter panel's "Áp dụng": the price range, an empty field as "0". */
export function choosePrices(from: string, to: string) {
  set("gia_tu", from === "" ? "0" : from);
  set("gia_den", to === "" ? "0" : to);
}

export type BirthdayMode = "s_birthday" | "s_year";

/** `type`, then `birthday` (day-month-year) or `year`, by the mode. */
function writeBirthday(mode: BirthdayMode, date: Date) {
  const text = StringUtil.formatDate(date);
  set("type", mode);
  if (mode === "s_birthday") set("birthday", text);
  else set("year", text.split("-")[2]);
}

/** The birthday panel's mode or date changed: the kind of search, its text and the `date` it shows again. */
export function chooseBirthday(mode: BirthdayMode, date: Date) {
  writeBirthday(mode, date);
  set("date", formatStandardDate(date));
}

/** The date picker's confirm: its last change wrote `date` already. */
export function confirmBirthday(mode: BirthdayMode, date: Date) {
  writeBirthday(mode, date);
}

/** The sort row: 1 price lowest first, 0 highest first, 2 random (no `order`). */
export function chooseOrder(sortType: 0 | 1 | 2) {
  if (sortType === 1) set("order", "giaban,asc");
  else if (sortType === 0) set("order", "giaban,desc");
  else Search.removeCondition("order");
}

/** The filter panel's "Đặt lại" and a restart: a new, empty map. */
export function resetSearch() {
  Search.has_condition = new Map();
}

/** Leading digits that the chosen network's list does not hold (`prefixList`, a plain text test) are dropped. */
export function dropPrefixOutside(prefixList: string) {
  const dau_so = Search.has_condition.get("dau_so");
  if (dau_so !== undefined && dau_so !== "" && !prefixList.includes(dau_so)) Search.removeCondition("dau_so");
}

/**
 * The suggestions for a typed number that is sold: `build` makes the query
 * while `sdt` holds its last six digits; then `sdt` is the whole number again.
 */
export function suggestionQuery(number: string, build: () => string): string {
  searchDigits(number.slice(-6));
  const query = build();
  set("sdt", number);
  return query;
}

/* Searches run beside the one on show (a saved number's check, a saved search's pages): their own maps, the map on show untouched. */

/** Keys that belong to one run of a search, not to what was searched. */
const RUN_KEYS = new Set(["page", "customer_id", HIS_STORE]);

/** What a saved search keeps of the search on show: its conditions, without the page, the customer or the history marker. */
export function conditionsToSave(): [string, string][] {
  return [...Search.has_condition].filter(([k]) => !RUN_KEYS.has(k));
}

/** One page of a search run on its own map, in price order, as the shop is asked for it. */
export function runConditions(conditions: Iterable<[string, string]>, page: number): Map<string, string> {
  const m = new Map([...conditions].filter(([k]) => !RUN_KEYS.has(k)));
  m.set("page", String(page));
  m.set("order", "giaban,asc");
  if (Constant.customer) m.set("customer_id", String(Constant.customer.id));
  return m;
}

/** A saved number's check: a search for its exact ten digits. */
export function numberCheckConditions(digits: string): Map<string, string> {
  return runConditions(
    [
      ["type", "s_phone"],
      ["sdt", digits],
    ],
    0,
  );
}

/**
 * A saved search opened: exactly its conditions, on a new map. Its typed
 * digits, if any, go into the search field of the screen that opens next.
 */
export function startSavedSearch(conditions: Iterable<[string, string]>) {
  Search.has_condition = new Map([...conditions].filter(([k]) => !RUN_KEYS.has(k)));
  const m = Search.has_condition;
  Search.field_text = m.get("type") === "s_phone" ? (m.get("sdt") ?? "") : undefined;
}

/** A number's address opened: a typed search for its digits, as the search field would start it. */
export function startNumberSearch(digits: string) {
  startTypedSearch(digits);
  Search.field_text = digits;
}

/**
 * The text meant for a new search screen's field: the digits of the search the
 * map holds, when it was opened from a saved search or an address. Read, not
 * taken: a draw React drops makes the screen's state again.
 */
export function fieldTextOfMap(): string | undefined {
  const t = Search.field_text;
  return t !== undefined && Search.has_condition.get("sdt") === t ? t : undefined;
}

/** "&key=value" per pair of the map, values encoded; the empty key sends its value alone. */
export function conditionPairs(map: Map<string, string> = Search.has_condition): string {
  let out = "";
  for (const [k, v] of map) {
    out += k === "" ? "&" + encodeURIComponent(v) : "&" + k + "=" + encodeURIComponent(v);
  }
  return out;
}

/** The `search` query of a map that is not the one on show. */
export function searchQueryOf(map: Map<string, string>): string {
  return "action=search" + conditionPairs(map);
}

/** The search on show as an address: `/tim?` and its conditions, the usual price order left out. */
export function searchAddress(conditions: [string, string][] = conditionsToSave()): string {
  const q = new URLSearchParams(
    conditions.filter(([k, v]) => !RUN_KEYS.has(k) && !(k === "order" && v === "giaban,asc")),
  );
  const text = q.toString();
  return text === "" ? SEARCH_ADDRESS : `${SEARCH_ADDRESS}?${text}`;
}

/** A search's address opened (a link, a reload): exactly its conditions. */
export function startAddressSearch(query: string) {
  startSavedSearch(new URLSearchParams(query).entries());
}
