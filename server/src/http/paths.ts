// How a request's path is read. The router decodes escapes before it
// matches a route, so "/quan-ly/%61pi/orders" is "/quan-ly/api/orders" to
// it; a path whose escapes stand for characters no path needs escaped is
// refused outright, so that what a proxy, a log or a person reads of a path
// is what the router reads.
import type { FastifyReply, FastifyRequest } from "fastify";

// letters, digits, "-", ".", "_", "~", and "/", "\" and "%" themselves
const NEEDS_NO_ESCAPE = /[\w.~/\\%-]/;

/** Whether the path of `url` (before its query) holds an escape of a character that needs none. */
export function needlesslyEscaped(url: string): boolean {
  const end = url.search(/[?#]/);
  const path = end < 0 ? url : url.slice(0, end);
  for (let at = path.indexOf("%"); at >= 0; at = path.indexOf("%", at + 1)) {
    const code = Number.parseInt(path.slice(at + 1, at + 3), 16);
    if (Number.isNaN(code)) continue;
    if (NEEDS_NO_ESCAPE.test(String.fromCharCode(code))) return true;
  }
  return false;
}

/** Answers that hold a customer's or the keeper's data: no cache on the way or in the phone keeps them. */
export function noStoreHook(_req: FastifyRequest, reply: FastifyReply, done: () => void): void {
  reply.header("cache-control", "no-store");
  done();
}
