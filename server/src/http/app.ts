// The demo shop as a fastify app. Tests drive it with `app.inject`; main.ts
// makes it listen.
import { createHash, randomBytes } from "node:crypto";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { readFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { BUSY, RawJson, run, runUrl, type Action } from "../actions/action.js";
import { accountActions } from "../actions/accounts.js";
import { catalogueActions } from "../actions/catalogue.js";
import { orderActions } from "../actions/orders.js";
import { searchActions } from "../actions/search.js";
import { serveApp, serveStaffPage } from "./builtPages.js";
import { pageCsp, registerDelivery } from "./delivery.js";
import type { Ctx } from "../guards/ctx.js";
import { openSearchGate } from "../guards/searchGate.js";
import { needlesslyEscaped, noStoreHook } from "./paths.js";
import { paramMap, parseQuery, plainAction, redactUrl } from "../contract/query.js";
import { bannerSvg, POLICY_SCRIPT, POLICY_STYLE, policyPage } from "./pages.js";
import { DEFAULT_SETTINGS, REPO_ROOT, type Settings } from "../base/settings.js";
import { openPostgresStore } from "../store/postgres.js";
import { openSqliteStore } from "../store/sqlite.js";
import { StoreUnavailable, type Store } from "../store/store.js";
import { registerStaff } from "../keeper/staff.js";
import { staffSecret } from "../keeper/staffSecret.js";
import { inlineHasher, openHasherPool, type Hasher } from "../store/passwordPool.js";
import {
  IMAGE_TYPES,
  MAX_IMAGE_BYTES,
  migrateLegacyPhotos,
  photoFile,
  PRIVATE_DIR,
  privatePhotoAllowed,
  UPLOAD_NAME,
  uploadImage,
} from "../actions/upload.js";

export interface AppOptions {
  /** a store to use as it is; otherwise one is opened from `dbPath` */
  store?: Store;
  /** SQLite file, made and seeded when new; ':memory:' (the default) for tests */
  dbPath?: string;
  /** a PostgreSQL server (postgres://...) instead of the SQLite file; made and seeded when empty */
  databaseUrl?: string;
  /** connections to it this process keeps at most */
  databasePoolSize?: number;
  /** numbers in a newly seeded catalogue */
  catalogueSize?: number;
  /** where uploaded photos are kept */
  uploadDir: string;
  /** the built client, served at / when the folder exists */
  distDir?: string;
  /** the built staff page, served at /quan-ly/ (default dist/staff) */
  staffDir?: string;
  settings?: Partial<Settings>;
  /** false (the default) for silence, true for JSON lines on stdout, or a stream for them */
  logger?: boolean | { write(line: string): void };
  /** 'info' logs every request, 'error' only faults (default 'info') */
  logLevel?: "info" | "error";
  now?: () => Date;
  /** worker threads that run searches (file databases only; 0, the default, runs them inline) */
  searchWorkers?: number;
  searchMode?: "indexed" | "plain";
  /** threads of their own that hash passwords; 0 (the default) hashes on the shared thread pool */
  loginWorkers?: number;
  /** a hasher to use as it is, instead (tests: one whose queue is full) */
  hasher?: Hasher;
  /** take the client's address from X-Forwarded-For when a proxy on this machine sends it */
  trustProxy?: boolean;
  /**
   * the file that keeps the staff sessions' signing key, made on first start
   * (the data folder's); without it, and without the setting, a key of this
   * process's own (tests)
   */
  staffSecretFile?: string;
}

const ACTIONS = new Map<string, Action>(
  [...catalogueActions, ...searchActions, ...orderActions, ...accountActions].map((a) => [a.name, a]),
);
export const ACTION_NAMES = [...ACTIONS.keys()];

const MAX_URL = 8192;

const envelope = (message: string) => ({ error: 1, message, data: null });
const JSON_TYPE = "application/json; charset=utf-8";

function loggerOption(logger: AppOptions["logger"], level: AppOptions["logLevel"] = "info") {
  if (!logger) return false;
  const serializers = {
    // the protocol sends passwords in the query: never let them reach a log
    req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
  };
  return logger === true ? { level, serializers } : { level, serializers, stream: logger };
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const settings: Settings = { ...DEFAULT_SETTINGS, ...opts.settings };
  const ownStore = !opts.store;
  const store =
    opts.store ??
    (opts.databaseUrl
      ? await openPostgresStore({
          url: opts.databaseUrl,
          poolSize: opts.databasePoolSize,
          catalogueSize: opts.catalogueSize ?? 200_000,
          demoPassword: settings.demoPassword,
          now: opts.now,
        })
      : openSqliteStore({
          path: opts.dbPath ?? ":memory:",
          catalogueSize: opts.catalogueSize ?? 200_000,
          demoPassword: settings.demoPassword,
          now: opts.now,
          searchWorkers: opts.searchWorkers,
          searchMode: opts.searchMode,
        }));
  const now = opts.now ?? (() => new Date());
  const uploadDir = resolve(opts.uploadDir);
  await migrateLegacyPhotos(store, uploadDir);
  const hasher = opts.hasher ?? (opts.loginWorkers ? openHasherPool(opts.loginWorkers) : inlineHasher);

  const app = Fastify({
    logger: loggerOption(opts.logger, opts.logLevel),
    // the raw query is read by our own parser, which never throws
    routerOptions: { querystringParser: () => ({}) },
    // the staff API's schemas take a body as it came: a number is no nickname, a list no action (no other
    // route has a schema)
    ajv: { customOptions: { coerceTypes: false } },
    bodyLimit: 1024 * 1024,
    // the shop listens on loopback: only a proxy on this machine can be a hop
    trustProxy: opts.trustProxy ? ["127.0.0.1", "::1"] : false,
    // a path whose escapes do not decode: the envelope, not the framework's own answer echoing the path
    frameworkErrors(_err, _req, reply) {
      (reply as FastifyReply)
        .code(400)
        .header("cache-control", "no-store")
        .type(JSON_TYPE)
        .send(envelope("Địa chỉ không hợp lệ"));
    },
    clientErrorHandler(err, socket) {
      const body = JSON.stringify(envelope("Yêu cầu không hợp lệ"));
      const tooLarge = (err as { code?: string }).code === "HPE_HEADER_OVERFLOW";
      if (socket.writable)
        socket.end(
          `HTTP/1.1 ${tooLarge ? "431 Request Header Fields Too Large" : "400 Bad Request"}\r\n` +
            `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
            `Connection: close\r\n\r\n${body}`,
        );
      else socket.destroy();
    },
  });

  // compression, caching and security headers for every answer
  await registerDelivery(app);

  // the addresses handed out (banners, photos) name the shop as configured,
  // never as the request's Host says: a stranger's Host must not reach them
  // (read once it listens: asking the socket costs a system call a request)
  let listening: string | undefined;
  const base = (): string => {
    if (settings.publicUrl) return settings.publicUrl;
    if (listening) return listening;
    const a = app.server.address();
    if (!a || typeof a === "string") return "http://localhost";
    return (listening = `http://${a.family === "IPv6" ? `[${a.address}]` : a.address}:${a.port}`);
  };
  const searchGate = openSearchGate({ perSecond: settings.searchLimitPerAddress, share: settings.searchShare });
  const ctxOf = (req: FastifyRequest): Ctx => ({
    store,
    settings,
    base: base(),
    now,
    uploadDir,
    hasher,
    ip: req.ip,
    searchGate,
  });

  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    // the database out of reach for a moment (an upload, a private photo): busy, not a fault
    if (err instanceof StoreUnavailable)
      return reply.code(503).type("application/json; charset=utf-8").send(envelope(BUSY));
    const status =
      typeof err.statusCode === "number" && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error({ err }, "request failed");
    // never the error's own text: it may carry internals
    const message =
      status === 413
        ? "Dữ liệu gửi lên quá lớn"
        : status < 500
          ? "Yêu cầu không hợp lệ"
          : "Hệ thống đang bận, vui lòng thử lại sau";
    return reply.code(status).type("application/json; charset=utf-8").send(envelope(message));
  });

  // a path spelled otherwise than the router reads it never reaches a route
  app.addHook("onRequest", (req, reply, done) => {
    if (!needlesslyEscaped(req.raw.url ?? "")) return done();
    reply.code(400).header("cache-control", "no-store").type(JSON_TYPE).send(envelope("Địa chỉ không hợp lệ"));
  });

  // service answers hold customers, orders and, in the login's address, a
  // password: no cache on the way or in the phone may keep them
  const noStore = { onRequest: noStoreHook };

  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).type("application/json; charset=utf-8").send(envelope("Không tìm thấy địa chỉ này")),
  );

  app.get("/service/service.html", noStore, async (req, reply) => {
    const url = req.raw.url ?? "";
    if (url.length > MAX_URL) return reply.code(414).send(envelope("Yêu cầu quá dài"));
    // the action is found without reading the rest of the query where it is
    // plain to see; a search then reads its query where it runs
    const named = plainAction(url);
    const params = named === undefined ? paramMap(parseQuery(url)) : undefined;
    const name = named ?? params!.get("action");
    const a = typeof name === "string" ? ACTIONS.get(name) : undefined;
    if (!a) return reply.code(400).send(envelope("Thao tác không được hỗ trợ"));
    const answer = params ? await run(a, params, ctxOf(req)) : await runUrl(a, url, ctxOf(req));
    return reply.type("application/json; charset=utf-8").send(answer instanceof RawJson ? answer.text : answer);
  });

  app.post(
    "/service/admin-upload-image.html",
    // Base64 grows a 5 MB picture by a third
    { ...noStore, bodyLimit: Math.ceil((MAX_IMAGE_BYTES * 4) / 3) + 64 * 1024 },
    async (req, reply) => reply.type("application/json; charset=utf-8").send(await uploadImage(req.body, ctxOf(req))),
  );

  const policyCsp = pageCsp(POLICY_STYLE, [POLICY_SCRIPT]);
  app.get("/service/chinh-sach.html", async (_req, reply) =>
    reply
      .type("text/html; charset=utf-8")
      .header("content-security-policy", policyCsp)
      .header("x-frame-options", "SAMEORIGIN")
      .send(policyPage(settings)),
  );

  app.get<{ Params: { file: string } }>("/banners/:file", async (req, reply) => {
    const svg = bannerSvg(req.params.file);
    if (!svg) return reply.callNotFound();
    // the shop may change its banners at any time: the browser keeps one and
    // asks each time whether it is still the current one (a 304 when it is)
    const etag = `"${createHash("sha256").update(svg).digest("base64url").slice(0, 22)}"`;
    reply.header("cache-control", "public, no-cache").header("etag", etag);
    if (req.headers["if-none-match"] === etag) return reply.code(304).send();
    return reply.type("image/svg+xml; charset=utf-8").send(svg);
  });

  const sendPhoto = async (reply: FastifyReply, path: string) => {
    const file = photoFile(uploadDir, path);
    const ext = /\.(\w+)$/.exec(path)?.[1];
    const bytes = file ? await readFile(file).catch(() => undefined) : undefined;
    if (!bytes || !ext) return reply.callNotFound();
    return reply.type(IMAGE_TYPES[ext]!).header("x-content-type-options", "nosniff").send(bytes);
  };

  // avatars: at addresses nobody can guess
  app.get<{ Params: { file: string } }>("/uploads/:file", noStore, async (req, reply) => {
    if (!UPLOAD_NAME.test(req.params.file)) return reply.callNotFound();
    return sendPhoto(reply, `/uploads/${req.params.file}`);
  });

  // ID cards: to their owner's session only; to anyone else as if there were none
  app.get<{ Params: { file: string } }>(`/uploads/${PRIVATE_DIR}/:file`, noStore, async (req, reply) => {
    const token = paramMap(parseQuery(req.raw.url ?? "")).get("token") ?? undefined;
    if (!(await privatePhotoAllowed({ store, now }, req.params.file, token))) return reply.callNotFound();
    return sendPhoto(reply, `/uploads/${PRIVATE_DIR}/${req.params.file}`);
  });

  await registerStaff(app, {
    ctxOf,
    secret: settings.staffSessionSecret
      ? Buffer.from(settings.staffSessionSecret)
      : opts.staffSecretFile
        ? staffSecret(opts.staffSecretFile)
        : randomBytes(32),
    password: settings.staffPassword,
    publicUrl: settings.publicUrl,
  });
  await serveStaffPage(app, resolve(opts.staffDir ?? join(REPO_ROOT, "dist", "staff")));

  await serveApp(app, resolve(opts.distDir ?? join(REPO_ROOT, "dist", "app")));

  // a shop left running into a new year gets that year's birthday numbers
  const topUp = setInterval(() => {
    Promise.resolve()
      .then(() => store.topUpBirthdays(now()))
      .catch((err: unknown) => app.log.error({ err }, "birthday numbers not added"));
  }, 3_600_000).unref();
  app.addHook("onClose", async () => clearInterval(topUp));
  app.addHook("onClose", async () => hasher.close());
  if (ownStore) app.addHook("onClose", async () => store.close());
  return app;
}
