import { platform, type HttpResponse } from "../platform";
import { Constant } from "./Constant";
import { deviceKey } from "./deviceKey";

export class DecodeError extends Error {}

/** The character set the Content-Type names, lower case, or undefined. */
function charsetOf(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const part of contentType.split(";").slice(1)) {
    const [k, ...v] = part.split("=");
    if (k.trim().toLowerCase() === "charset") {
      return v
        .join("=")
        .trim()
        .replace(/^"(.*)"$/, "$1")
        .toLowerCase();
    }
  }
  return undefined;
}

const UTF8 = new Set(["utf-8", "utf8"]);
const ASCII = new Set(["us-ascii", "ascii"]);

/**
 * Strict UTF-8, strict US-ASCII, ISO-8859-1 for anything else. The
 * browser's TextDecoder reads "ascii" and "iso-8859-1" as windows-1252,
 * so those two are decoded by hand.
 */
export function decodeBody(body: Uint8Array, contentType: string | undefined): string {
  const cs = charsetOf(contentType);
  if (cs && UTF8.has(cs)) {
    try {
      return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(body);
    } catch {
      throw new DecodeError("malformed UTF-8 in the answer");
    }
  }
  if (cs && ASCII.has(cs)) {
    const i = body.findIndex((b) => b > 127);
    if (i >= 0) throw new DecodeError(`byte ${body[i]} is not US-ASCII`);
  }
  return latin1(body);
}

function latin1(body: Uint8Array): string {
  let out = "";
  for (let i = 0; i < body.length; i += 8192) {
    out += String.fromCharCode(...body.subarray(i, i + 8192));
  }
  return out;
}

/** Hides the values of password parameters in console lines. */
export function redactQuery(query: string): string {
  return query.replace(/(^|&)(password|pass|new_pass|token|device)=[^&]*/gi, "$1$2=***");
}

/**
 * The actions that name a customer. While logged in, each carries the
 * session token as one more parameter at the end; a shop that does not
 * know it ignores it.
 */
const TOKEN_ACTIONS: ReadonlySet<string> = new Set([
  "list_order",
  "add_info",
  "get_price",
  "register_member",
  "remove_order",
  "create_order",
  "search",
  "check_tra_sau",
]);

/** The query with "&token=" appended when it is one of those actions and a session is held. */
function withSession(query: string): string {
  const token = Constant.token;
  if (!token || !Constant.customer) return query;
  const action = /(?:^|&)action=([^&]*)/.exec(query)?.[1];
  return action !== undefined && TOKEN_ACTIONS.has(action) ? query + "&token=" + q(token) : query;
}

/**
 * The actions that check a password. Each carries the phone's device key as
 * the last parameter; a shop that does not know it ignores it.
 */
const DEVICE_ACTIONS: ReadonlySet<string> = new Set(["login", "change_pass"]);

/** The query with this phone's "&device=" appended. */
async function withDevice(query: string): Promise<string> {
  return query + "&device=" + q(await deviceKey());
}

/** The query checks a password (a login, a change of password): the shop wants the device key with it. */
function checksPassword(query: string): boolean {
  const action = /(?:^|&)action=([^&]*)/.exec(query)?.[1];
  return action !== undefined && DEVICE_ACTIONS.has(action);
}

export class DBUtil {
  static address(query: string): string {
    return Constant.domain + "service/service.html?" + query;
  }

  /** GET of the one service address; the answer's text, whatever its status. */
  static async getData(query: string): Promise<string> {
    let res: HttpResponse;
    try {
      const sent = withSession(query);
      // only a password check waits for the device key: every other request leaves in the caller's own task
      res = await platform.http.get(DBUtil.address(checksPassword(sent) ? await withDevice(sent) : sent));
    } catch (e) {
      console.warn(`request failed: ${redactQuery(query)}`, String(e));
      throw e;
    }
    try {
      return decodeBody(res.body, res.headers["content-type"]);
    } catch (e) {
      console.warn(`answer not readable: ${redactQuery(query)}`, String(e));
      throw e;
    }
  }
}

/** Encodes one query value as a URI query component. */
export function q(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** What the user is told when a request had no answer at all. */
export const NO_ANSWER = "Không kết nối được máy chủ. Vui lòng thử lại.";
/** What the user is told when an answer came that cannot be read (an error page, not JSON). */
export const UNREADABLE_ANSWER = "Máy chủ đang gặp sự cố. Vui lòng thử lại sau.";

/**
 * How a request ended: handled, no answer at all (no network, the shop
 * unreachable), or an answer that could not be read (bytes that do not
 * decode, not JSON, a record of the wrong kind).
 */
export type Reply<T> = { kind: "answer"; value: T } | { kind: "noAnswer" } | { kind: "unreadable" };

/** Sends the query and runs `handle` on the decoded answer; a failure is a reply of its own kind, with a console line. */
export async function askShop<T>(query: string, handle: (json: unknown, text: string) => T): Promise<Reply<T>> {
  let text: string;
  try {
    text = await DBUtil.getData(query);
  } catch (e) {
    return { kind: e instanceof DecodeError ? "unreadable" : "noAnswer" };
  }
  try {
    return { kind: "answer", value: handle(JSON.parse(text), text) };
  } catch (e) {
    console.warn(`answer not handled: ${redactQuery(query)}`, String(e));
    return { kind: "unreadable" };
  }
}

/** The line that tells the user a reply did not come through; undefined for a handled answer. */
export function failureText(reply: Reply<unknown>): string | undefined {
  if (reply.kind === "noAnswer") return NO_ANSWER;
  if (reply.kind === "unreadable") return UNREADABLE_ANSWER;
  return undefined;
}

/**
 * Runs the step that follows an answer. A failed request, an answer that
 * does not decode or a record of the wrong kind stops the step with a
 * console line and leaves the screen as it was: for what nobody asked
 * for by a tap. A button's request goes through `sendAndTell` (ui).
 */
export async function withAnswer<T>(query: string, handle: (json: unknown, text: string) => T): Promise<T | undefined> {
  const reply = await askShop(query, handle);
  return reply.kind === "answer" ? reply.value : undefined;
}

/**
 * The address of one of the customer's own private files (ID-card photos),
 * with the session token a shop may ask for; unchanged without a token.
 */
export function withToken(url: string): string {
  const token = Constant.token;
  if (!token) return url;
  return url + (url.includes("?") ? "&" : "?") + "token=" + q(token);
}
