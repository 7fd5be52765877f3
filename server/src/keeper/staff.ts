// The staff page's answers at /quan-ly/api/: the keeper's desk in a browser,
// behind the staff password, a session cookie and a check of every change
// against requests sent from other sites. The page itself is a build of its
// own (staff/), served by http/builtPages.ts.
import { createHmac, randomBytes, timingSafeEqual, createHash } from "node:crypto";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Ctx } from "../guards/ctx.js";
import {
  approveCollaborator,
  closeOrder,
  importFile,
  KeeperRefusal,
  rejectCollaborator,
  resetPassword,
  stateLabel,
} from "./keeper.js";
import { giveBack } from "../guards/limits.js";
import { takeLoginAttempt } from "../guards/loginLimit.js";
import { KINDS, ORDINARY } from "../base/patterns.js";

const COOKIE = "kavanu_staff";
/** a working day */
const STAFF_SESSION_HOURS = 10;
/** the name the staff login is counted under by the login limits (no customer's nickname has a space) */
const LIMIT_NAME = "staff page";
/** an upload of a catalogue: a million rows of CSV is about 25 MB */
const MAX_UPLOAD = 100 * 1024 * 1024;
const PAGE_SIZE = 50;
const REJECTS_SENT = 200;

const NETWORK_NAMES: Record<number, string> = { 1: "Viettel", 2: "Vinaphone", 3: "Mobifone", 4: "Vietnamobile" };
const KIND_NAMES = new Map([...KINDS, ORDINARY].map((k) => [k.key, k.name]));

/** The key sessions are signed with: every process with the same staff password shares it; a new password ends every session. */
function sessionKey(password: string): Buffer {
  return createHmac("sha256", "kavanu staff session").update(password).digest();
}

const mac = (key: Buffer, text: string) => createHmac("sha256", key).update(text).digest("base64url");

function sameText(a: string, b: string): boolean {
  const [x, y] = [createHash("sha256").update(a).digest(), createHash("sha256").update(b).digest()];
  return timingSafeEqual(x, y);
}

function cookieOf(req: FastifyRequest): string | undefined {
  for (const part of (req.headers.cookie ?? "").split(";")) {
    const [name, ...value] = part.trim().split("=");
    if (name === COOKIE) return value.join("=");
  }
  return undefined;
}

/** the shop reads no query for its own routes (contract/query.ts); these are the staff page's plain ones */
const queryOf = (req: FastifyRequest) => new URLSearchParams((req.raw.url ?? "").split("?")[1] ?? "");

interface StaffOptions {
  ctxOf(req: FastifyRequest): Ctx;
}

export async function registerStaff(app: FastifyInstance, o: StaffOptions): Promise<void> {
  await app.register(async (scope) => {
    const settingsOf = (req: FastifyRequest) => o.ctxOf(req).settings;
    const keyOf = (req: FastifyRequest) => sessionKey(settingsOf(req).staffPassword);

    /** the session cookie's value when it is a live session of this password */
    const session = (req: FastifyRequest): string | undefined => {
      const value = cookieOf(req);
      const [expires, nonce, signature] = value?.split(".") ?? [];
      if (!value || !expires || !nonce || !signature) return undefined;
      if (!sameText(signature, mac(keyOf(req), `${expires}.${nonce}`))) return undefined;
      return Number(expires) > o.ctxOf(req).now().getTime() ? value : undefined;
    };
    const csrfOf = (req: FastifyRequest, value: string) => mac(keyOf(req), `csrf.${value}`);

    /** a change must come from this page: its own origin, and the token only the page has */
    const fromThisSite = (req: FastifyRequest): boolean => {
      const site = req.headers["sec-fetch-site"];
      if (site !== undefined && site !== "same-origin") return false;
      const origin = req.headers.origin;
      return origin === undefined || origin === `${req.protocol}://${req.host}`;
    };

    const refuse = (reply: FastifyReply, code: number, message: string) =>
      reply.code(code).type("application/json; charset=utf-8").send({ message });

    // The staff API's routes carry their own checks: whatever spelling of a
    // path the router takes to one of them, its checks run.
    const noStore = async (_req: FastifyRequest, reply: FastifyReply) => {
      reply.header("cache-control", "no-store");
    };
    const changeFromThisSite = async (req: FastifyRequest, reply: FastifyReply) => {
      const change = req.method !== "GET" && req.method !== "HEAD";
      if (change && !fromThisSite(req)) return refuse(reply, 403, "Yêu cầu không đến từ trang quản lý");
    };
    const staffOnly = async (req: FastifyRequest, reply: FastifyReply) => {
      const value = session(req);
      if (!value) return refuse(reply, 401, "Vui lòng đăng nhập");
      if (req.method !== "GET" && req.method !== "HEAD") {
        const token = req.headers["x-csrf-token"];
        if (typeof token !== "string" || !sameText(token, csrfOf(req, value)))
          return refuse(reply, 403, "Phiên làm việc không hợp lệ, vui lòng tải lại trang");
      }
    };

    await scope.register(async (api) => {
      api.addHook("onRequest", noStore);
      api.addHook("onRequest", changeFromThisSite);
      registerLogin(api);
      await api.register(async (desk) => {
        desk.addHook("onRequest", staffOnly);
        registerDesk(desk);
      });
    });

    function registerLogin(scope: FastifyInstance) {
      scope.post<{ Body: { password?: unknown } }>("/quan-ly/api/login", async (req, reply) => {
        const ctx = o.ctxOf(req);
        const password = typeof req.body?.password === "string" ? req.body.password : "";
        const attempt = await takeLoginAttempt(ctx, LIMIT_NAME);
        if (!attempt.ok) return refuse(reply, 429, attempt.message);
        if (!password || !sameText(password, ctx.settings.staffPassword))
          return refuse(reply, 401, "Mật khẩu không đúng");
        await giveBack(ctx, attempt.limits);
        const expires = ctx.now().getTime() + STAFF_SESSION_HOURS * 3_600_000;
        const body = `${expires}.${randomBytes(18).toString("base64url")}`;
        const value = `${body}.${mac(keyOf(req), body)}`;
        reply.header(
          "set-cookie",
          `${COOKIE}=${value}; Path=/quan-ly; HttpOnly; SameSite=Strict; Max-Age=${STAFF_SESSION_HOURS * 3600}` +
            (req.protocol === "https" ? "; Secure" : ""),
        );
        return { csrf: csrfOf(req, value), openOrders: await ctx.store.countOpenOrders() };
      });
    }

    function registerDesk(scope: FastifyInstance) {
      scope.post("/quan-ly/api/logout", async (req, reply) => {
        reply.header(
          "set-cookie",
          `${COOKIE}=; Path=/quan-ly; HttpOnly; SameSite=Strict; Max-Age=0` +
            (req.protocol === "https" ? "; Secure" : ""),
        );
        return {};
      });

      scope.get("/quan-ly/api/session", async (req) => ({
        csrf: csrfOf(req, session(req)!),
        openOrders: await o.ctxOf(req).store.countOpenOrders(),
      }));

      scope.get("/quan-ly/api/orders", async (req) => {
        const store = o.ctxOf(req).store;
        const query = queryOf(req);
        const digits = (query.get("q") ?? "").replace(/\D/g, "").slice(0, 11);
        const page = Math.min(10_000, Math.max(0, Math.floor(Number(query.get("page")) || 0)));
        const orders = await store.keeperOrders({
          open: query.get("open") === "1",
          digits: digits || undefined,
          limit: PAGE_SIZE + 1,
          offset: page * PAGE_SIZE,
        });
        return {
          orders: orders.slice(0, PAGE_SIZE).map((x) => ({ ...x, state: stateLabel(x.trangthai) })),
          more: orders.length > PAGE_SIZE,
          openOrders: await store.countOpenOrders(),
        };
      });

      const answer = async (reply: FastifyReply, work: () => Promise<unknown>) => {
        try {
          return await work();
        } catch (e) {
          if (e instanceof KeeperRefusal) return refuse(reply, 409, e.message);
          throw e;
        }
      };

      scope.post<{ Params: { id: string }; Body: { action?: unknown } }>(
        "/quan-ly/api/orders/:id",
        async (req, reply) => {
          const id = Number(req.params.id);
          const action = req.body?.action;
          if (!Number.isInteger(id) || id <= 0 || (action !== "done" && action !== "cancel"))
            return refuse(reply, 400, "Yêu cầu không hợp lệ");
          return answer(reply, async () => {
            const order = await closeOrder(o.ctxOf(req).store, id, action);
            return { order: { ...order, state: stateLabel(order.trangthai) } };
          });
        },
      );

      scope.get("/quan-ly/api/requests", async (req) => ({ requests: await o.ctxOf(req).store.keeperRequests() }));

      scope.post<{ Body: { nickname?: unknown; action?: unknown } }>("/quan-ly/api/requests", async (req, reply) => {
        const { nickname, action } = req.body ?? {};
        if (
          typeof nickname !== "string" ||
          nickname.length > 40 ||
          !["approve", "reject", "reset"].includes(String(action))
        )
          return refuse(reply, 400, "Yêu cầu không hợp lệ");
        const ctx = o.ctxOf(req);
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
      });

      scope.get("/quan-ly/api/catalogue", async (req) => {
        const counts = await o.ctxOf(req).store.catalogueCounts();
        return {
          counts: counts.map((c) => ({
            network: NETWORK_NAMES[c.smang] ?? String(c.smang),
            kind: KIND_NAMES.get(c.kind) ?? c.kind,
            n: c.n,
          })),
        };
      });

      // the shop's settings the app reads at start-up live in the environment, not in the database
      scope.get("/quan-ly/api/settings", async (req) => {
        const s = settingsOf(req);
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
      scope.post<{ Body: Buffer }>("/quan-ly/api/import", { bodyLimit: MAX_UPLOAD }, async (req, reply) => {
        if (!Buffer.isBuffer(req.body) || req.body.length === 0) return refuse(reply, 400, "Chưa có tệp");
        const query = queryOf(req);
        // the name only says which reader; the file is written under a name of our own
        const workbook = /\.xlsx$/i.test(query.get("name") ?? "");
        const dir = await mkdtemp(join(tmpdir(), "kavanu-import-"));
        const file = join(dir, workbook ? "catalogue.xlsx" : "catalogue.csv");
        try {
          await writeFile(file, req.body);
          const r = await importFile(o.ctxOf(req).store, file, {
            replace: query.get("replace") === "1",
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
      });
    }
  });
}
