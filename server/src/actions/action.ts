// One action of the shop protocol: its parameter schema, the shape it answers
// when the input is refused, and a thin handler over the store.
import type { Ctx } from "../guards/ctx.js";
import { StoreUnavailable } from "../store/store.js";
import { paramMap, parseQuery } from "../contract/query.js";
import { parseParams, type Infer, type Schema } from "../contract/params.js";

/**
 * How an action answers when it refuses: the envelope, a bare empty array
 * (the list actions), or an object whose `message` the client shows.
 */
export type Refusal = "envelope" | "array" | "message";

export interface Action<S extends Schema = Schema> {
  name: string;
  params: S;
  refusal: Refusal;
  handle(p: Infer<S>, ctx: Ctx, raw: Map<string, string | null>): unknown;
  /**
   * The same, from the URL as it came, for an action that reads its query
   * where the work is done (a search, on a reader thread); it answers
   * exactly as `handle` does, its refusals included.
   */
  byUrl?(url: string, ctx: Ctx): Promise<unknown>;
}

export function action<S extends Schema>(a: Action<S>): Action<Schema> {
  return a as unknown as Action<Schema>;
}

/** An answer already written as JSON (a search page): its text, or its UTF-8 bytes from a reader thread. */
export class RawJson {
  readonly text: string | Buffer;
  constructor(json: string | Uint8Array) {
    // a view of the same memory, which the reply writes as it is
    this.text = typeof json === "string" ? json : Buffer.from(json.buffer, json.byteOffset, json.byteLength);
  }
}

const INVALID = "Thông tin gửi lên không hợp lệ";
export const BUSY = "Hệ thống đang bận, vui lòng thử lại sau";

function refuse(kind: Refusal, message = INVALID): unknown {
  if (kind === "array") return [];
  if (kind === "message") return { error: 1, message };
  return { error: 1, message, data: null };
}

export const okEnvelope = (message: string, data: unknown = null) => ({ error: 0, message, data });
export const errEnvelope = (message: string) => ({ error: 1, message, data: null });

export async function run(a: Action, raw: Map<string, string | null>, ctx: Ctx): Promise<unknown> {
  const p = parseParams(a.params, raw);
  if (!p.ok) return refuse(a.refusal, p.message);
  return answering(a, () => a.handle(p.value, ctx, raw));
}

/** The action's answer from its URL (`byUrl`), or from its parameters where it has none. */
export async function runUrl(a: Action, url: string, ctx: Ctx): Promise<unknown> {
  return a.byUrl ? answering(a, () => a.byUrl!(url, ctx)) : run(a, paramMap(parseQuery(url)), ctx);
}

async function answering(a: Action, work: () => unknown): Promise<unknown> {
  try {
    return await work();
  } catch (e) {
    // the database is out of reach for a moment: "busy", never a fault. A list
    // action says so too: an empty list would tell the app there is nothing
    if (e instanceof StoreUnavailable)
      return a.refusal === "message" ? refuse("message", BUSY) : refuse("envelope", BUSY);
    throw e;
  }
}
