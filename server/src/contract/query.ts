// The client's queries, read without ever throwing: a broken escape or bytes
// that are not UTF-8 make that one value unreadable (null), nothing more.

type RawParams = [name: string, value: string | null][];

function decode(part: string): string | null {
  if (!part.includes("%") && !part.includes("+")) return part;
  try {
    return decodeURIComponent(part.replaceAll("+", " "));
  } catch {
    return null;
  }
}

const PRINTABLE = /^[\x21-\x7e]*$/;

// Node hands the request line over as latin1, one char per byte: turn any
// raw byte into an escape so the UTF-8 check below sees the real bytes.
function escapeRawBytes(s: string): string {
  if (PRINTABLE.test(s)) return s;
  let out = "";
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    out += c > 0x7e || c < 0x21 ? "%" + c.toString(16).toUpperCase().padStart(2, "0") : s[i];
  }
  return out;
}

/** Pairs in the order sent; "?&action=..." and empty parts are fine. */
export function parseQuery(url: string): RawParams {
  const q = url.indexOf("?");
  if (q < 0) return [];
  const query = escapeRawBytes(url.slice(q + 1).split("#", 1)[0]!);
  const out: RawParams = [];
  for (const part of query.split("&")) {
    if (part === "") continue;
    const eq = part.indexOf("=");
    const name = decode(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? "" : decode(part.slice(eq + 1));
    if (name === null) continue;
    out.push([name, value]);
  }
  return out;
}

// printable, and neither an escape ("%") nor a space ("+")
const PLAIN = /^[!-$&-*,-~]*$/;

/**
 * The action a URL names, as paramMap(parseQuery(url)) reads it, found
 * without reading the rest; undefined where only that full reading can tell
 * (an escape, a "+" or a raw byte in a name before it or in its value).
 */
export function plainAction(url: string): string | undefined {
  const q = url.indexOf("?");
  if (q < 0) return undefined;
  const hash = url.indexOf("#", q);
  const end = hash < 0 ? url.length : hash;
  for (let at = q + 1; at < end;) {
    let amp = url.indexOf("&", at);
    if (amp < 0 || amp > end) amp = end;
    const eq = url.indexOf("=", at);
    const nameEnd = eq >= 0 && eq < amp ? eq : amp;
    const name = url.slice(at, nameEnd);
    if (!PLAIN.test(name)) return undefined;
    if (name === "action") {
      const value = url.slice(Math.min(nameEnd + 1, amp), amp);
      return PLAIN.test(value) ? value : undefined;
    }
    at = amp + 1;
  }
  return undefined;
}

/** First value of each name wins, as a map of the sent names. */
export function paramMap(params: RawParams): Map<string, string | null> {
  const m = new Map<string, string | null>();
  for (const [k, v] of params) if (!m.has(k)) m.set(k, v);
  return m;
}

const SECRET = /^(password|pass|new_pass|token|device)$/i;

/** The URL as logs may show it: secrets replaced, whatever their encoding. */
export function redactUrl(url: string): string {
  const q = url.indexOf("?");
  if (q < 0) return url;
  const parts = url
    .slice(q + 1)
    .split("&")
    .map((part) => {
      const eq = part.indexOf("=");
      const name = decode(eq < 0 ? part : part.slice(0, eq)) ?? part;
      return SECRET.test(name.trim()) ? `${part.slice(0, eq < 0 ? part.length : eq)}=***` : part;
    });
  return url.slice(0, q + 1) + parts.join("&");
}
