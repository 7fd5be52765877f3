// Parameter schemas: each action says what it accepts, and anything else is
// refused before a handler or the store sees it.

type Parsed<T> = { ok: true; value: T } | { ok: false };
export interface Param<T> {
  parse(raw: string | null | undefined): Parsed<T>;
  /** what the user is told when this one is refused */
  message?: string;
}
export type Schema = Record<string, Param<unknown>>;
export type Infer<S extends Schema> = { [K in keyof S]: S[K] extends Param<infer T> ? T : never };

const ok = <T>(value: T): Parsed<T> => ({ ok: true, value });
const bad = { ok: false } as const;

// Control characters have no place in names, addresses or passwords.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\ufffd]/;

export function text(
  max: number,
  opts: { min?: number; optional?: boolean; trim?: boolean; pattern?: RegExp; message?: string } = {},
): Param<string> {
  return {
    message: opts.message,
    parse(raw) {
      if (raw === null) return bad;
      if (raw === undefined) return opts.optional ? ok("") : bad;
      const v = opts.trim === false ? raw : raw.trim();
      if (CONTROL.test(v) || [...v].length > max || [...v].length < (opts.min ?? 0)) return bad;
      if (v !== "" && opts.pattern && !opts.pattern.test(v)) return bad;
      return ok(v);
    },
  };
}

/** A person's name: letters (any script, with their marks), spaces, "." and "-". */
export const personName = () => text(100, { pattern: /^\p{L}[\p{L}\p{M} .-]*$/u, message: "Tên không hợp lệ" });

/** A postal address: starts with a letter or digit; letters, digits, spaces and , . / ( ) # - */
export const postalAddress = () =>
  text(300, { pattern: /^[\p{L}\p{N}][\p{L}\p{M}\p{N} ,./()#-]*$/u, message: "Địa chỉ không hợp lệ" });

/** An e-mail address, or empty. */
export const email = () =>
  text(100, {
    pattern: /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/,
    message: "Email không hợp lệ",
  });

/** A record id: decimal digits, 1 to 2^31 - 1. */
export function id(opts: { allowZero?: boolean } = {}): Param<number> {
  return {
    parse(raw) {
      if (typeof raw !== "string" || !/^\d{1,10}$/.test(raw)) return bad;
      const n = Number(raw);
      if (n > 2_147_483_647 || (n === 0 && !opts.allowZero)) return bad;
      return ok(n);
    },
  };
}

/** A whole number in [0, max], as decimal digits. */
export function uint(max: number, opts: { optional?: number } = {}): Param<number> {
  return {
    parse(raw) {
      if ((raw === undefined || raw === "") && opts.optional !== undefined) return ok(opts.optional);
      if (typeof raw !== "string" || !/^\d{1,15}$/.test(raw)) return bad;
      const n = Number(raw);
      return n <= max ? ok(n) : bad;
    },
  };
}

/** An amount of dong as the client writes it: "500000.0", "450000", "104.55". */
export function money(): Param<number> {
  return {
    parse(raw) {
      if (typeof raw !== "string" || !/^\d{1,13}(\.\d{1,6})?$/.test(raw)) return bad;
      return ok(Number(raw));
    },
  };
}

export function oneOf<const T extends string>(values: readonly T[], opts: { optional?: T } = {}): Param<T> {
  return {
    parse(raw) {
      if (raw === undefined && opts.optional !== undefined) return ok(opts.optional);
      return typeof raw === "string" && (values as readonly string[]).includes(raw) ? ok(raw as T) : bad;
    },
  };
}

/** The session token: anything unreadable counts as none, never as a refusal of the action. */
export function tokenParam(): Param<string> {
  const t = text(200, { optional: true });
  return {
    parse(raw) {
      const r = t.parse(raw);
      return r.ok ? r : { ok: true, value: "" };
    },
  };
}

/**
 * The phone's device key (base64url of 128 bits or more), sent with a
 * login; anything else counts as none, never as a refusal of the login.
 */
export function deviceParam(): Param<string> {
  const t = text(100, { optional: true });
  return {
    parse(raw) {
      const r = t.parse(raw);
      return { ok: true, value: r.ok && /^[A-Za-z0-9_-]{22,100}$/.test(r.value) ? r.value : "" };
    },
  };
}

type ParseResult<S extends Schema> = { ok: true; value: Infer<S> } | { ok: false; message?: string };

export function parseParams<S extends Schema>(schema: S, params: Map<string, string | null>): ParseResult<S> {
  const out: Record<string, unknown> = {};
  for (const [name, p] of Object.entries(schema)) {
    const r = p.parse(params.get(name));
    if (!r.ok) return { ok: false, message: p.message };
    out[name] = r.value;
  }
  return { ok: true, value: out as Infer<S> };
}
