// The staff page's answers at /quan-ly/api/: the keeper's desk in a browser,
// behind the staff password, a session cookie and a check of every change
// against requests sent from other sites. The page itself is a build of its
// own (staff/), served by http/builtPages.ts; the desk's routes are in
// staffDesk.ts, their schemas in staffSchemas.ts.
//
// The login is the customers' (guards/loginLimit.ts): a browser that has
// logged in before carries a device key in a cookie of its own and counts
// against that key's allowance alone, so strangers' wrong passwords, counted
// against the staff login's name, their address and its block, lock out only
// strangers. The password is checked against its scrypt hash, made once at
// start, on the hashing threads.
import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { BUSY } from "../actions/action.js";
import type { Ctx } from "../guards/ctx.js";
import { giveBack, holdBack } from "../guards/limits.js";
import { givenBackWhenBusy, takeLoginAttempt } from "../guards/loginLimit.js";
import { hashPassword } from "../store/password.js";
import { HasherBusy } from "../store/passwordPool.js";
import { registerDesk, type Refuse } from "./staffDesk.js";
import { loginSchema, logoutSchema, sessionSchema, type LoginBody } from "./staffSchemas.js";

const COOKIE = "kavanu_staff";
/** a working day */
const STAFF_SESSION_HOURS = 10;
/** the name the staff login is counted under by the login limits (no customer's nickname has a space) */
const LIMIT_NAME = "staff page";

/** the browser's device key: sent to the login only, kept as long as a browser keeps a cookie */
const DEVICE_COOKIE = "kavanu_staff_device";
const DEVICE_PATH = "/quan-ly/api/login";
const DEVICE_DAYS = 400;
const DEVICE_KEY = /^[A-Za-z0-9_-]{43}$/;
/** browsers remembered; the one seen longest ago is forgotten */
const DEVICES_KEPT = 20;

/**
 * The key sessions are signed with: made from the shop's random secret and
 * the staff password, so a new password ends every session, and without the
 * secret a captured cookie cannot be tested against guessed passwords.
 */
function sessionKey(secret: Buffer, password: string): Buffer {
  return createHmac("sha256", secret).update("kavanu staff session\0").update(password).digest();
}

const hashOf = (key: string) => createHash("sha256").update(key).digest("hex");

const mac = (key: Buffer, text: string) => createHmac("sha256", key).update(text).digest("base64url");

function sameText(a: string, b: string): boolean {
  const [x, y] = [createHash("sha256").update(a).digest(), createHash("sha256").update(b).digest()];
  return timingSafeEqual(x, y);
}

function cookieOf(req: FastifyRequest, cookie = COOKIE): string | undefined {
  for (const part of (req.headers.cookie ?? "").split(";")) {
    const [name, ...value] = part.trim().split("=");
    if (name === cookie) return value.join("=");
  }
  return undefined;
}

/** the shop reads no query for its own routes (contract/query.ts); the staff page's are plain, the first of a name counts */
const queryOf = (req: FastifyRequest) =>
  Object.fromEntries([...new URLSearchParams((req.raw.url ?? "").split("?")[1] ?? "")].reverse());

interface StaffOptions {
  ctxOf(req: FastifyRequest): Ctx;
  /** the shop's random secret the sessions are signed with (staffSecret.ts, or a setting) */
  secret: Buffer;
  /** the staff password */
  password: string;
  /** the shop's public address: an https one makes every cookie Secure */
  publicUrl: string;
}

export async function registerStaff(app: FastifyInstance, o: StaffOptions): Promise<void> {
  const key = sessionKey(o.secret, o.password);
  const passwordHash = await hashPassword(o.password);
  await app.register(async (scope) => {
    const secure = (req: FastifyRequest) =>
      req.protocol === "https" || o.publicUrl.startsWith("https:") ? "; Secure" : "";

    /** the session cookie's value when it is a live session of this password */
    const session = (req: FastifyRequest): string | undefined => {
      const value = cookieOf(req);
      const [expires, nonce, signature] = value?.split(".") ?? [];
      if (!value || !expires || !nonce || !signature) return undefined;
      if (!sameText(signature, mac(key, `${expires}.${nonce}`))) return undefined;
      return Number(expires) > o.ctxOf(req).now().getTime() ? value : undefined;
    };
    const csrfOf = (value: string) => mac(key, `csrf.${value}`);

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
        if (typeof token !== "string" || !sameText(token, csrfOf(value)))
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

    /** the password's check on the hashing threads, or undefined when their queue is full */
    const verified = async (ctx: Ctx, password: string, source: string) => {
      if (!password) return false;
      try {
        return await ctx.hasher.verify(password, passwordHash, source);
      } catch (e) {
        if (e instanceof HasherBusy) return undefined;
        throw e;
      }
    };

    function registerLogin(scope: FastifyInstance) {
      scope.post<{ Body: LoginBody }>(
        "/quan-ly/api/login",
        { schema: loginSchema, attachValidation: true },
        async (req, reply) => {
          const ctx = o.ctxOf(req);
          const password = req.validationError ? "" : (req.body.password ?? "");
          const sent = cookieOf(req, DEVICE_COOKIE);
          const device = sent && DEVICE_KEY.test(sent) ? sent : undefined;
          const known = device && (await ctx.store.knownStaffDevice(hashOf(device))) ? hashOf(device) : undefined;
          const attempt = await takeLoginAttempt(ctx, LIMIT_NAME, known);
          if (!attempt.ok) return refuse(reply, 429, attempt.message);
          const ok = await verified(ctx, password, attempt.source);
          if (ok === undefined) {
            // as a customer's login: the address and block keep the count, so a flood past the queue soon stops
            await giveBack(ctx, givenBackWhenBusy(attempt.limits));
            await holdBack(ctx);
            return refuse(reply, 503, BUSY);
          }
          if (!ok) return refuse(reply, 401, "Mật khẩu không đúng");
          await giveBack(ctx, attempt.limits);
          // this browser is known from now on: strangers' failures no longer lock it out
          const deviceKey = device ?? randomBytes(32).toString("base64url");
          await ctx.store.rememberStaffDevice({
            keyHash: hashOf(deviceKey),
            now: ctx.now().getTime(),
            keep: DEVICES_KEPT,
          });
          const expires = ctx.now().getTime() + STAFF_SESSION_HOURS * 3_600_000;
          const body = `${expires}.${randomBytes(18).toString("base64url")}`;
          const value = `${body}.${mac(key, body)}`;
          reply.header("set-cookie", [
            `${COOKIE}=${value}; Path=/quan-ly; HttpOnly; SameSite=Strict; Max-Age=${STAFF_SESSION_HOURS * 3600}` +
              secure(req),
            `${DEVICE_COOKIE}=${deviceKey}; Path=${DEVICE_PATH}; HttpOnly; SameSite=Strict; Max-Age=${DEVICE_DAYS * 86_400}` +
              secure(req),
          ]);
          return { csrf: csrfOf(value), openOrders: await ctx.store.countOpenOrders() };
        },
      );
    }

    function registerSession(scope: FastifyInstance) {
      // the browser's device key stays: it is the browser's, not the session's
      scope.post("/quan-ly/api/logout", { schema: logoutSchema }, async (req, reply) => {
        reply.header("set-cookie", `${COOKIE}=; Path=/quan-ly; HttpOnly; SameSite=Strict; Max-Age=0` + secure(req));
        return {};
      });

      scope.get("/quan-ly/api/session", { schema: sessionSchema }, async (req) => ({
        csrf: csrfOf(session(req)!),
        openOrders: await o.ctxOf(req).store.countOpenOrders(),
      }));
    }
  });
}
