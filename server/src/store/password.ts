// Passwords at rest: scrypt with a random salt per account, compared in
// constant time. The stored text names its parameters so they can be raised.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from "node:crypto";

const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

function scryptAsync(password: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

function format(salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString("base64")}$${key.toString("base64")}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await scryptAsync(password, salt, KEYLEN, { N, r: R, p: P }));
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password, salt, KEYLEN, { N, r: R, p: P }));
}

// Checked against when the account does not exist, so a wrong nickname costs
// as much time as a wrong password.
let dummy: string | undefined;

type Derive = (password: string, salt: Buffer, keylen: number, opts: ScryptOptions) => Buffer | Promise<Buffer>;

async function verifyWith(derive: Derive, password: string, stored: string | undefined): Promise<boolean> {
  const parts = (stored ?? (dummy ??= hashPasswordSync("kavanu-no-such-account"))).split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [, n, r, p, saltB64, keyB64] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(keyB64, "base64");
  const key = await derive(password, Buffer.from(saltB64, "base64"), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(key, expected) && stored !== undefined;
}

export function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  return verifyWith(scryptAsync, password, stored);
}

/** The same check, run to the end on the calling thread (the hashing threads use it). */
export function verifyPasswordSync(password: string, stored: string | undefined): Promise<boolean> {
  return verifyWith(scryptSync, password, stored);
}
