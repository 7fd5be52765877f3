// The keeper's work on the catalogue, orders and requests, apart from how it
// is asked for: the command line (cli.ts) prints what these return.
import { randomBytes } from "node:crypto";
import { writeFileSync } from "node:fs";
import { readCatalogue, type ReadProgress, type Rejected } from "./catalogueFile.js";
import { moneyText } from "../base/pricing.js";
import {
  ORDER_CANCELLED,
  ORDER_DONE,
  ORDER_OPEN,
  type CustomerRow,
  type ImportResult,
  type KeeperOrder,
  type OrderRow,
  type Store,
} from "../store/store.js";

/** A keeper's refusal: the command line prints it and exits 1, the staff page shows it. */
export class KeeperRefusal extends Error {}

/** Where a command writes: lines, and on a terminal a line drawn again in place. */
export interface Output {
  line(text: string): void;
  /** set on a terminal: draws `text` over the last status */
  status?(text: string): void;
}

/** rejected rows listed on screen; more go to a file beside the input */
export const REJECTS_SHOWN = 20;

interface ImportSummary extends ImportResult {
  read: number;
  rejected: Rejected[];
  /** the file the rejected rows were written to, when there were many */
  rejectsFile?: string;
}

const n = (x: number) => x.toLocaleString("en-US");

function seconds(ms: number): string {
  const s = Math.max(0, Math.round(ms / 1000));
  return s >= 60 ? `${Math.floor(s / 60)} min ${s % 60} s` : `${s} s`;
}

/** The progress of reading: a bar on a terminal, a line per 100,000 rows otherwise. */
export function progressReporter(out: Output, now: () => number = Date.now): (p: ReadProgress) => void {
  const start = now();
  let lastLine = 0;
  return (p) => {
    const elapsed = now() - start;
    const rate = elapsed > 0 ? (p.rows * 1000) / elapsed : 0;
    const share = p.totalBytes > 0 ? Math.min(1, p.bytes / p.totalBytes) : 1;
    const left = share > 0 ? (elapsed * (1 - share)) / share : 0;
    if (out.status) {
      const width = 30;
      const filled = Math.round(share * width);
      out.status(
        `[${"#".repeat(filled)}${".".repeat(width - filled)}] ${n(p.rows)} rows, ${n(Math.round(rate))} rows/s, ${seconds(left)} left`,
      );
    } else if (p.rows >= lastLine + 100_000) {
      lastLine = p.rows - (p.rows % 100_000);
      out.line(`${n(p.rows)} rows read, ${n(Math.round(rate))} rows/s, about ${seconds(left)} left`);
    }
  };
}

function csvCell(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * Reads the file and puts its numbers on sale in one transaction: either all
 * the good rows go in, or (on any failure) nothing changes.
 */
export async function importFile(
  store: Store,
  file: string,
  opts: { replace: boolean; out: Output; now?: () => number; rejectsFile?: false },
): Promise<ImportSummary> {
  const { out } = opts;
  let read;
  try {
    read = await readCatalogue(file, progressReporter(out, opts.now));
  } catch (e) {
    throw new KeeperRefusal(`Không đọc được tệp: ${(e as Error).message}`);
  }
  const cols = Object.entries(read.columns)
    .map(([f, h]) => (h ? `${f} "${h}"` : f))
    .join(", ");
  out.line(`Read ${n(read.read)} rows (${cols}): ${n(read.rows.length)} good, ${n(read.rejected.length)} rejected.`);
  if (read.rows.length === 0 && opts.replace)
    throw new Error("no good rows: --replace would take every number off sale");
  out.line(`Writing ${n(read.rows.length)} numbers...`);
  const result = await store.importCatalogue(read.rows, { replace: opts.replace });
  let rejectsFile: string | undefined;
  for (const r of read.rejected.slice(0, REJECTS_SHOWN)) out.line(`  line ${r.line}: ${r.reason}`);
  if (read.rejected.length > REJECTS_SHOWN && opts.rejectsFile !== false) {
    rejectsFile = `${file}.rejected.csv`;
    writeFileSync(
      rejectsFile,
      "line,reason,row\n" +
        read.rejected.map((r) => `${r.line},${csvCell(r.reason)},${csvCell(r.text)}`).join("\n") +
        "\n",
    );
    out.line(`  ... and ${n(read.rejected.length - REJECTS_SHOWN)} more: every rejected row is in ${rejectsFile}`);
  }
  out.line(
    `Added ${n(result.added)}, updated ${n(result.updated)}` +
      (result.ordered ? ` (${n(result.ordered)} of them held by an order, left off sale)` : "") +
      (opts.replace ? `, took ${n(result.offSale)} not in the file off sale` : "") +
      ".",
  );
  return { ...result, read: read.read, rejected: read.rejected, rejectsFile };
}

/** `trangthai` as the app's "Giỏ hàng" shows it */
const ORDER_STATE_LABELS: Record<number, string> = {
  [ORDER_OPEN]: "Đang xử lý",
  [ORDER_DONE]: "Đã giao",
  [ORDER_CANCELLED]: "Đã hủy",
};
export const stateLabel = (state: number) => ORDER_STATE_LABELS[state] ?? `trạng thái ${state}`;

/** an order's state as the keeper reads it: a request past the shop's bound waits for their confirmation */
export const orderState = (o: Pick<OrderRow, "trangthai" | "held">) =>
  o.held === 1 && o.trangthai === ORDER_OPEN ? "Chờ xác nhận" : stateLabel(o.trangthai);

/** who ordered: the account's nickname, or the guest's name and phone */
function buyerOf(o: KeeperOrder): string {
  return o.nickname ? `${o.nickname} (${o.hovaten}, ${o.dienthoai})` : `guest ${o.hovaten}, ${o.dienthoai}`;
}

/** Every order (or the open ones), newest first, read a thousand at a time. */
async function allKeeperOrders(store: Store, open: boolean): Promise<KeeperOrder[]> {
  const out: KeeperOrder[] = [];
  for (let offset = 0; ; offset += 1000) {
    const page = await store.keeperOrders({ open, limit: 1000, offset });
    out.push(...page);
    if (page.length < 1000) return out;
  }
}

function ordersCsv(orders: readonly KeeperOrder[]): string {
  const head = "id,number,price,retail_price,nickname,name,phone,address,time,state";
  const rows = orders.map((o) =>
    [o.id, o.sosim, o.giatien, o.gia_goc, o.nickname ?? "", o.hovaten, o.dienthoai, o.diachi, o.created, orderState(o)]
      .map((v) => csvCell(String(v)))
      .join(","),
  );
  return [head, ...rows].join("\n") + "\n";
}

export async function listOrders(store: Store, opts: { open: boolean; csv?: string; out: Output }): Promise<void> {
  const orders = await allKeeperOrders(store, opts.open);
  if (opts.csv) {
    writeFileSync(opts.csv, ordersCsv(orders));
    opts.out.line(`Wrote ${n(orders.length)} orders to ${opts.csv}.`);
    return;
  }
  if (orders.length === 0) opts.out.line(opts.open ? "No new orders." : "No orders yet.");
  for (const o of orders)
    opts.out.line(`#${o.id}  ${o.sosim}  ${moneyText(o.giatien)} đ  ${buyerOf(o)}  ${o.created}  ${orderState(o)}`);
}

export async function closeOrder(store: Store, id: number, how: "done" | "cancel"): Promise<OrderRow> {
  const r = await store.setOrderState(id, how === "done" ? ORDER_DONE : ORDER_CANCELLED);
  if (r.ok) return r.order;
  if (!r.order) throw new KeeperRefusal(`No order #${id}.`);
  if (r.order.trangthai === ORDER_OPEN)
    throw new KeeperRefusal(`Đơn #${id} đang chờ xác nhận: hãy xác nhận để giữ số trước khi giao.`);
  throw new KeeperRefusal(`Order #${id} is already closed: ${stateLabel(r.order.trangthai)}.`);
}

/** The keeper confirms a request past the shop's bound: its number is taken off sale now, if still on sale. */
export async function confirmOrder(store: Store, id: number): Promise<OrderRow> {
  const r = await store.confirmOrder(id);
  if (r.ok) return r.order;
  if (r.reason === "missing") throw new KeeperRefusal(`Không có đơn #${id}.`);
  if (r.reason === "not waiting") throw new KeeperRefusal(`Đơn #${id} không chờ xác nhận: ${orderState(r.order!)}.`);
  throw new KeeperRefusal(`Số ${r.order!.sosim} của đơn #${id} đã được bán hoặc ngừng bán: hãy hủy yêu cầu này.`);
}

export async function listRequests(store: Store, out: Output): Promise<void> {
  const requests = await store.keeperRequests();
  if (requests.length === 0) out.line("No requests waiting.");
  for (const r of requests)
    out.line(
      `${r.kind === "collaborator" ? "collaborator" : "password   "}  ${r.nickname}  ${r.name || "no name"}` +
        `${r.phone_number ? `, ${r.phone_number}` : ""}  ${r.created}  ` +
        (r.kind === "collaborator"
          ? `(npm run shop -- approve ${r.nickname} | reject ${r.nickname})`
          : `(npm run shop -- reset-password ${r.nickname})`),
    );
}

async function customerNamed(store: Store, nickname: string): Promise<CustomerRow> {
  const c = await store.customerByNickname(nickname);
  if (!c) throw new KeeperRefusal(`No account with the nickname ${nickname}.`);
  return c;
}

export async function approveCollaborator(store: Store, nickname: string): Promise<CustomerRow> {
  const c = await customerNamed(store, nickname);
  await store.setMembership(c.id, { type: 1, approved: 0 });
  return c;
}

export async function rejectCollaborator(store: Store, nickname: string): Promise<CustomerRow> {
  const c = await customerNamed(store, nickname);
  if (c.approved !== 1) throw new KeeperRefusal(`${nickname} has no collaborator request waiting.`);
  await store.setMembership(c.id, { approved: 0 });
  return c;
}

// no 0/O, 1/l/I: the keeper reads it out over the phone
const PASSWORD_LETTERS = "abcdefghjkmnpqrstuvwxyz23456789";

/** Twelve letters and digits, about 59 bits: shown once, kept only as a hash. */
function oneTimePassword(): string {
  let out = "";
  // rejection sampling keeps every letter equally likely
  while (out.length < 12)
    for (const b of randomBytes(16))
      if (b < 256 - (256 % PASSWORD_LETTERS.length) && out.length < 12)
        out += PASSWORD_LETTERS[b % PASSWORD_LETTERS.length];
  return out;
}

/** A new password for the account: returned once, stored only as its hash; the recovery requests are answered. */
export async function resetPassword(
  store: Store,
  nickname: string,
  hash: (password: string) => Promise<string>,
): Promise<string> {
  const c = await customerNamed(store, nickname);
  const password = oneTimePassword();
  await store.setPasswordHash(c.id, await hash(password));
  await store.clearPasswordRequests(c.id);
  return password;
}
