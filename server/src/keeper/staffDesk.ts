// The keeper's desk behind the staff session (staff.ts): the orders, the
// customers' requests, the catalogue and an upload of it, the settings.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { KINDS, ORDINARY } from "../base/patterns.js";
import type { Ctx } from "../guards/ctx.js";
import {
  approveCollaborator,
  closeOrder,
  confirmOrder,
  importFile,
  KeeperRefusal,
  orderState,
  rejectCollaborator,
  resetPassword,
} from "./keeper.js";
import {
  answerRequestSchema,
  catalogueSchema,
  closeOrderSchema,
  importSchema,
  ordersSchema,
  requestsSchema,
  settingsSchema,
  type AnswerRequestBody,
  type CloseOrder,
  type ImportQuery,
  type OrdersQuery,
} from "./staffSchemas.js";

/** an upload of a catalogue: a million rows of CSV is about 25 MB */
const MAX_UPLOAD = 100 * 1024 * 1024;
const PAGE_SIZE = 50;
const REJECTS_SENT = 200;

const NETWORK_NAMES: Record<number, string> = { 1: "Viettel", 2: "Vinaphone", 3: "Mobifone", 4: "Vietnamobile" };
const KIND_NAMES = new Map([...KINDS, ORDINARY].map((k) => [k.key, k.name]));

/** the staff API's refusal: its status and its message, `{ message }` */
export type Refuse = (reply: FastifyReply, code: number, message: string) => FastifyReply;

interface DeskOptions {
  ctxOf(req: FastifyRequest): Ctx;
  refuse: Refuse;
}

export function registerDesk(scope: FastifyInstance, { ctxOf, refuse }: DeskOptions): void {
  /** the work's answer, or its refusal by the keeper's rules */
  const answer = async (reply: FastifyReply, work: () => Promise<unknown>) => {
    try {
      return await work();
    } catch (e) {
      if (e instanceof KeeperRefusal) return refuse(reply, 409, e.message);
      throw e;
    }
  };

  // the new orders are those that took their number; the requests past the shop's bound wait apart, for confirmation
  scope.get<{ Querystring: OrdersQuery }>("/quan-ly/api/orders", { schema: ordersSchema }, async (req) => {
    const store = ctxOf(req).store;
    const open = req.query.open === "1";
    const digits = (req.query.q ?? "").replace(/\D/g, "").slice(0, 11);
    const page = Math.min(10_000, Math.max(0, Math.floor(Number(req.query.page) || 0)));
    const orders = await store.keeperOrders({
      open,
      held: open ? false : undefined,
      digits: digits || undefined,
      limit: PAGE_SIZE + 1,
      offset: page * PAGE_SIZE,
    });
    const waiting = open ? await store.keeperOrders({ open: true, held: true, limit: PAGE_SIZE + 1, offset: 0 }) : [];
    const listed = (list: typeof orders) => list.slice(0, PAGE_SIZE).map((x) => ({ ...x, state: orderState(x) }));
    return {
      orders: listed(orders),
      more: orders.length > PAGE_SIZE,
      waiting: listed(waiting),
      moreWaiting: waiting.length > PAGE_SIZE,
      openOrders: await store.countOpenOrders(),
    };
  });

  scope.post<CloseOrder>("/quan-ly/api/orders/:id", { schema: closeOrderSchema }, async (req, reply) => {
    const id = Number(req.params.id);
    if (!Number.isInteger(id) || id <= 0) return refuse(reply, 400, "Yêu cầu không hợp lệ");
    const { action } = req.body;
    return answer(reply, async () => {
      const store = ctxOf(req).store;
      const order = action === "confirm" ? await confirmOrder(store, id) : await closeOrder(store, id, action);
      return { order: { ...order, state: orderState(order) } };
    });
  });

  scope.get("/quan-ly/api/requests", { schema: requestsSchema }, async (req) => ({
    requests: await ctxOf(req).store.keeperRequests(),
  }));

  scope.post<{ Body: AnswerRequestBody }>(
    "/quan-ly/api/requests",
    { schema: answerRequestSchema },
    async (req, reply) => {
      const { nickname, action } = req.body;
      const ctx = ctxOf(req);
      return answer(reply, async () => {
        if (action === "approve") {
          await approveCollaborator(ctx.store, nickname);
          return { message: `${nickname} đã là cộng tác viên.` };
        }
        if (action === "reject") {
          await rejectCollaborator(ctx.store, nickname);
          return { message: `Đã từ chối yêu cầu của ${nickname}.` };
        }
        const password = await resetPassword(ctx.store, nickname, (p) => ctx.hasher.hash(p));
        return { message: `Mật khẩu mới của ${nickname} (chỉ hiện một lần):`, password };
      });
    },
  );

  scope.get("/quan-ly/api/catalogue", { schema: catalogueSchema }, async (req) => {
    const counts = await ctxOf(req).store.catalogueCounts();
    return {
      counts: counts.map((c) => ({
        network: NETWORK_NAMES[c.smang] ?? String(c.smang),
        kind: KIND_NAMES.get(c.kind) ?? c.kind,
        n: c.n,
      })),
    };
  });

  // the shop's settings the app reads at start-up live in the environment, not in the database
  scope.get("/quan-ly/api/settings", { schema: settingsSchema }, async (req) => {
    const s = ctxOf(req).settings;
    return {
      settings: [
        { name: "Hotline", value: s.hotline, where: "SHOP_HOTLINE" },
        { name: "Trang web", value: s.website, where: "SHOP_WEBSITE" },
        { name: "Phiên bản công bố", value: s.version, where: "ANNOUNCED_VERSION" },
      ],
    };
  });

  scope.addContentTypeParser(
    "application/octet-stream",
    { parseAs: "buffer", bodyLimit: MAX_UPLOAD },
    (_req, body, done) => done(null, body),
  );
  scope.post<{ Querystring: ImportQuery; Body: Buffer }>(
    "/quan-ly/api/import",
    { schema: importSchema, bodyLimit: MAX_UPLOAD },
    async (req, reply) => {
      if (!Buffer.isBuffer(req.body) || req.body.length === 0) return refuse(reply, 400, "Chưa có tệp");
      // the name only says which reader; the file is written under a name of our own
      const workbook = /\.xlsx$/i.test(req.query.name ?? "");
      const dir = await mkdtemp(join(tmpdir(), "kavanu-import-"));
      const file = join(dir, workbook ? "catalogue.xlsx" : "catalogue.csv");
      try {
        await writeFile(file, req.body);
        const r = await importFile(ctxOf(req).store, file, {
          replace: req.query.replace === "1",
          out: { line: () => {} },
          rejectsFile: false,
        });
        return {
          read: r.read,
          added: r.added,
          updated: r.updated,
          ordered: r.ordered,
          offSale: r.offSale,
          rejectedCount: r.rejected.length,
          rejected: r.rejected.slice(0, REJECTS_SENT).map(({ line, reason }) => ({ line, reason })),
        };
      } catch (e) {
        if (e instanceof KeeperRefusal) return refuse(reply, 422, e.message);
        return refuse(reply, 422, "Không đọc được tệp: hãy kiểm tra đó là tệp CSV hoặc .xlsx");
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    },
  );
}
