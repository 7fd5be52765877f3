// The key the staff page's sessions are signed with: random, made once and
// kept in the data folder (the shop's user only), so that every shop process
// on that folder signs alike and a captured cookie says nothing of the staff
// password. Shops on several machines give it as a setting instead.
import { randomBytes } from "node:crypto";
import { chmodSync, linkSync, readFileSync, unlinkSync, writeFileSync } from "node:fs";

const BYTES = 32;

function read(file: string): Buffer {
  const key = Buffer.from(readFileSync(file, "utf8").trim(), "base64url");
  if (key.length < BYTES) throw new Error(`${file} does not hold a key of ${BYTES} bytes: delete it to make a new one`);
  return key;
}

/** The key kept in `file`, made there on first use. */
export function staffSecret(file: string): Buffer {
  try {
    chmodSync(file, 0o600);
    return read(file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw e;
  }
  // written whole under a name of its own, then linked in: of processes starting at once one key wins, and
  // none reads a file half written
  const tmp = `${file}.${process.pid}.${randomBytes(6).toString("hex")}`;
  writeFileSync(tmp, randomBytes(BYTES).toString("base64url") + "\n", { mode: 0o600 });
  try {
    linkSync(tmp, file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
  } finally {
    unlinkSync(tmp);
  }
  return read(file);
}
