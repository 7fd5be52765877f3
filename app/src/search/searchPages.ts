// The front door's third group (conditions.ts): the pages of the search on show. Only the search
// screen asks for pages, so they come with its code, not with the start-up code.
import { Constant } from "../service/Constant";
import { Search } from "./conditions";

const set = (key: string, value: string) => Search.addCondition(key, value);

/** Start again from the first page. */
export function firstPage() {
  set("page", "0");
}

/** The page asked for next: one on after a page was sent, the same again after it failed. */
export function setPage(page: number) {
  set("page", String(page));
}

/** What every page asks besides the conditions: the first page, the price order unless random, the customer. */
export function addQueryDefaults(random: boolean) {
  const m = Search.has_condition;
  if (!m.has("page")) set("page", "0");
  if (!m.has("order") && !random) set("order", "giaban,asc");
  // stays after a sign-out, until the map is emptied or replaced
  if (Constant.customer) set("customer_id", String(Constant.customer.id));
}
