// How the shop's answers travel: compressed where the client accepts it,
// cached by what can change, and with the headers that keep its pages from
// being framed by other sites or run with foreign code.
import compress from "@fastify/compress";
import type { FastifyInstance, FastifyReply } from "fastify";
import { createHash } from "node:crypto";
import { basename, extname } from "node:path";

/** The app: its own scripts and styles only; React's style properties are set from script, which the policy allows. */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  // the policy page is shown in a frame
  "frame-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join("; ");

/** Answers that are not pages (JSON, pictures) load nothing themselves. */
const DATA_CSP = "default-src 'none'; frame-ancestors 'none'";

/** The service worker's own script: its policy governs what it fetches and imports (the app's files). */
const WORKER_CSP = "default-src 'none'; script-src 'self'; connect-src 'self'; frame-ancestors 'none'";
const WORKER = /\/sw\.js(?:\?|$)/;

const sha256 = (text: string): string => `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;

/** A page of its own whose inline style sheet and scripts are allowed by their hashes; the app frames it. */
export function pageCsp(styleSheet: string, scripts: readonly string[] = []): string {
  return [
    "default-src 'none'",
    `style-src ${sha256(styleSheet)}`,
    ...(scripts.length ? [`script-src ${scripts.map(sha256).join(" ")}`] : []),
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ].join("; ");
}

// Vite names what it builds `name-<8 characters of hash>.ext` under assets/
const HASHED = /^[\w.-]+-[\w-]{8}\.(?:js|mjs|css|woff2?|png|jpe?g|gif|svg|webp|avif)$/;
const PICTURE = new Set([".png", ".jpg", ".jpeg", ".gif", ".svg", ".webp", ".avif", ".ico"]);

/** The Cache-Control of a built file, by its path (a precompressed twin counts as the file itself). */
function cacheControlOf(path: string): string {
  const file = basename(path).replace(/\.(?:br|gz)$/, "");
  const inAssets = /(?:^|[\\/])assets[\\/][^\\/]+$/.test(path.replace(/\.(?:br|gz)$/, ""));
  if (inAssets && HASHED.test(file)) return "public, max-age=31536000, immutable";
  // pictures shipped under their own names change rarely; everything else
  // (index.html, a service worker, a manifest) is checked on every use
  if (PICTURE.has(extname(file).toLowerCase())) return "public, max-age=86400";
  return "no-cache";
}

/** Options for @fastify/static: the precompressed twins the build writes, our own Cache-Control. */
export const staticDelivery = {
  preCompressed: true,
  cacheControl: false,
  setHeaders(reply: FastifyReply, path: string) {
    reply.header("cache-control", cacheControlOf(path));
  },
} as const;

function securityHeaders(url: string, reply: FastifyReply) {
  reply.header("x-content-type-options", "nosniff");
  reply.header("referrer-policy", "strict-origin-when-cross-origin");
  // a 304 carries no type, and its headers replace those the browser keeps with the page
  if (reply.statusCode === 304 || reply.hasHeader("content-security-policy")) return;
  const type = String(reply.getHeader("content-type") ?? "");
  const page = type.startsWith("text/html");
  reply.header("content-security-policy", page ? APP_CSP : WORKER.test(url) ? WORKER_CSP : DATA_CSP);
  reply.header("x-frame-options", page ? "SAMEORIGIN" : "DENY");
}

/** Registers compression (brotli, else gzip) and the security headers on every answer. */
export async function registerDelivery(app: FastifyInstance): Promise<void> {
  await app.register(compress, { global: true, encodings: ["br", "gzip"] });
  // (a plain callback: an async hook costs every answer a promise)
  app.addHook("onSend", (req, reply, payload, done) => {
    securityHeaders(req.url, reply);
    done(null, payload);
  });
}
