// A search as both stores understand it, after the action has checked and
// normalised the client's conditions, and the page of numbers it answers.

export const SEARCH_PAGE_SIZE = 30;

export type Digits =
  | { kind: "exact"; raw: string }
  | { kind: "anywhere"; text: string }
  /** "*" present: prefix and suffix anchor the ends, middle pieces in order */
  | { kind: "glob"; prefix: string; suffix: string; middle: string[]; glob: string };

export interface SearchQuery {
  digits?: Digits;
  telco?: number[];
  dauSo?: string[];
  soXau?: string[];
  giaTu?: number;
  giaDen?: number;
  traSau?: 0 | 1;
  kind?: string;
  home?: string;
  birthday?: { ddmmyy: string; ddmmyyyy: string };
  year?: string;
  order: "asc" | "desc" | "random";
  page: number;
  /** fixes the random order of one search across its pages */
  seed: number;
}

/** A search read from its URL, and who asks: a customer's session, checked on the main thread, may change its prices. */
export interface UrlSearch {
  q: SearchQuery;
  customerId: number;
  token: string;
}

export interface SimRow {
  simid: number;
  simraw: string;
  simdisplay: string;
  smang: number;
  giaban: number;
  dailyid: number;
  actived: number;
  reverse_simraw: string;
  subText: string;
}

/** The JSON text of a page of numbers, with each one's agent price (0 for none). */
export function simsJson(rows: readonly SimRow[], agentPrice: (giaban: number) => number): string {
  return JSON.stringify(
    rows.map((s) => ({
      simid: s.simid,
      simraw: s.simraw,
      simdisplay: s.simdisplay,
      smang: s.smang,
      giaban: s.giaban,
      dailyid: s.dailyid,
      actived: s.actived,
      reverse_simraw: s.reverse_simraw,
      subText: s.subText,
      gia_ctv: agentPrice(s.giaban),
    })),
  );
}
