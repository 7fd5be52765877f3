import { numberCheckConditions, runConditions, searchQueryOf } from "./conditions";
import { DBUtil } from "../service/DBUtil";
import { TELCOS } from "../service/networks";
import type { Sim } from "../service/Sim";
import { StringUtil } from "../service/StringUtil";
import { readSims } from "./simPage";

/** An answer younger than this is taken again rather than asked for. */
const REUSE_MS = 60_000;
/** Requests of the saved lists on their way at once: a long list must not flood the shop. */
const MAX_AT_ONCE = 4;
/** Pages of a saved search looked at for new numbers. */
const SAVED_SEARCH_PAGES = 3;

export const checkClock = { now: () => Date.now() };

const answers = new Map<string, { at: number; sims: Sim[] }>();
let running = 0;
const waiting: (() => void)[] = [];

/** Tests: nothing kept, nothing waiting. */
export function forgetAnswers() {
  answers.clear();
}

async function inTurn<T>(fn: () => Promise<T>): Promise<T> {
  if (running >= MAX_AT_ONCE) await new Promise<void>((go) => waiting.push(go));
  else running++;
  try {
    return await fn();
  } finally {
    // the place goes straight to the next in line, so no newcomer slips in between
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

/** One page of numbers, or undefined when the shop did not answer or the answer could not be read. */
async function page(map: Map<string, string>): Promise<Sim[] | undefined> {
  const query = searchQueryOf(map);
  const kept = answers.get(query);
  if (kept && checkClock.now() - kept.at < REUSE_MS) return kept.sims;
  return inTurn(async () => {
    try {
      const sims = readSims(await DBUtil.getData(query));
      answers.set(query, { at: checkClock.now(), sims });
      return sims;
    } catch (e) {
      console.warn("saved list not checked", String(e));
      return undefined;
    }
  });
}

export function digitsOf(sim: Sim): string {
  return (sim.simraw ?? sim.simdisplay ?? "").replace(/\D/g, "");
}

export type NumberCheck = { kind: "forSale"; sim: Sim } | { kind: "sold" } | { kind: "failed" };

/** Whether the shop still sells a number: a search for its exact digits finds it. */
export async function checkNumber(digits: string): Promise<NumberCheck> {
  const sims = await page(numberCheckConditions(digits));
  if (!sims) return { kind: "failed" };
  const sim = sims.find((s) => digitsOf(s) === digits);
  return sim ? { kind: "forSale", sim } : { kind: "sold" };
}

/** The first pages of a saved search in price order; undefined when one of them could not be had. */
export async function runSavedSearch(conditions: [string, string][]): Promise<Sim[] | undefined> {
  const out: Sim[] = [];
  for (let p = 0; p < SAVED_SEARCH_PAGES; p++) {
    const sims = await page(runConditions(conditions, p));
    if (!sims) return undefined;
    if (sims.length === 0) break;
    out.push(...sims);
  }
  return out;
}

const money = (v: string) => `${StringUtil.formatMoney(Number(v))}đ`;

/** A saved search's name when none is typed: the digits searched, or its conditions in a few words. */
export function describeConditions(conditions: [string, string][], today = new Date()): string {
  const m = new Map(conditions);
  const sdt = m.get("sdt");
  if (m.get("type") === "s_phone" && sdt) return sdt;
  const parts: string[] = [];
  const network = TELCOS.find((t) => String(t.id) === m.get("telco_id"));
  if (network) parts.push(network.label);
  if (m.get("dau_so")) parts.push(`đầu ${m.get("dau_so")}`);
  if (m.get("birthday")) parts.push(`ngày sinh ${m.get("birthday")}`);
  else if (m.get("year")) parts.push(`năm sinh ${m.get("year")}`);
  const from = m.get("gia_tu") ?? "0";
  const to = m.get("gia_den") ?? "0";
  if (from !== "0" && to !== "0") parts.push(`giá ${money(from)} – ${money(to)}`);
  else if (from !== "0") parts.push(`giá từ ${money(from)}`);
  else if (to !== "0") parts.push(`giá đến ${money(to)}`);
  if (m.get("so_xau")) parts.push(`tránh số ${m.get("so_xau")}`);
  if (m.get("tra_sau") === "tra_sau") parts.push("trả sau");
  else if (m.get("tra_sau") === "tra_truoc") parts.push("trả trước");
  if (parts.length === 0) return `Tìm kiếm ngày ${StringUtil.formatDate(today)}`;
  const text = parts.join(", ");
  return text.charAt(0).toUpperCase() + text.slice(1);
}
