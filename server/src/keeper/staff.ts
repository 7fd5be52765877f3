// The staff page's answers at /quan-ly/api/: the keeper's desk in a browser,
// behind the staff password, a session cookie and a check of every change
// against requests sent from other sites. The page itself is a build of its
// own (staff/), served by http/builtPages.ts; the desk's routes are in
// staffDesk.ts, their schemas in staffSchemas.ts.
import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Ctx } from "../guards/ctx.js";
import { giveBack } from "../guards/limits.js";
import { takeLoginAttempt } from "../guards/loginLimit.js";
import { registerDesk, type Refuse } from "./staffDesk.js";
import { loginSchema, logoutSchema, sessionSchema, type LoginBody } from "./staffSchemas.js";

const COOKIE = "kavanu_staff";
/** a working day */
const STAFF_SESSION_HOURS = 10;
/** the name the staff login is counted under by the login limits (no customer's nickname has a space) */
const LIMIT_NAME = "staff page";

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

/** the shop reads no query for its own routes (contract/query.ts); the staff page's are plain, the first of a name counts */
const queryOf = (req: FastifyRequest) =>
  Object.fromEntries([...new URLSearchParams((req.raw.url ?? "").split("?")[1] ?? "")].reverse());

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

    const refuse: Refuse = (reply, code, message) =>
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
      // the query as the routes' schemas read it
      api.addHook("preValidation", async (req) => {
        req.query = queryOf(req);
      });
      // a request that does not fit its route's schema: the staff API's refusal, never the framework's words
      api.setErrorHandler((err: { validation?: unknown }, _req, reply) => {
        if (err.validation) return refuse(reply, 400, "Yêu cầu không hợp lệ");
        throw err;
      });
      registerLogin(api);
      await api.register(async (desk) => {
        desk.addHook("onRequest", staffOnly);
        registerSession(desk);
        registerDesk(desk, { ctxOf: o.ctxOf, refuse });
      });
    });

    function registerLogin(scope: FastifyInstance) {
      scope.post<{ Body: LoginBody }>(
        "/quan-ly/api/login",
        { schema: loginSchema, attachValidation: true },
        async (req, reply) => {
          const ctx = o.ctxOf(req);
          const password = req.validationError ? "" : (req.body.password ?? "");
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
        },
      );
    }

    function registerSession(scope: FastifyInstance) {
      scope.post("/quan-ly/api/logout", { schema: logoutSchema }, async (req, reply) => {
        reply.header(
          "set-cookie",
          `${COOKIE}=; Path=/quan-ly; HttpOnly; SameSite=Strict; Max-Age=0` +
            (req.protocol === "https" ? "; Secure" : ""),
        );
        return {};
      });

      scope.get("/quan-ly/api/session", { schema: sessionSchema }, async (req) => ({
        csrf: csrfOf(req, session(req)!),
        openOrders: await o.ctxOf(req).store.countOpenOrders(),
      }));
    }
  });
}
