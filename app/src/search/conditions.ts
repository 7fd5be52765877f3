import { SEARCH_ROUTE } from "../ui/routes";

/**
 * The search condition map and its statics. Every way of finding numbers
 * writes here and then opens or restarts the search screen. The screen
 * itself lives in Search.tsx; this side stays light so any screen can use it.
 */
export class Search {
  static has_condition = new Map<string, string>();
  static readonly route_name = SEARCH_ROUTE;

  static addCondition(key: string, value: string) {
    Search.has_condition.set(key, value);
  }

  static removeCondition(key: string) {
    Search.has_condition.delete(key);
  }
}

/** A category's `param` pairs into the map; the map is not emptied first. */
export function addParamConditions(param: string) {
  for (const part of param.split("&")) {
    if (!part.includes("=")) continue;
    const bits = part.split("=");
    Search.addCondition(bits[0], bits[1]);
  }
}

/** "&key=value" per pair, values encoded; the empty key sends its value alone. */
export function conditionPairs(map: Map<string, string> = Search.has_condition): string {
  let out = "";
  for (const [k, v] of map) {
    out += k === "" ? "&" + encodeURIComponent(v) : "&" + k + "=" + encodeURIComponent(v);
  }
  return out;
}
