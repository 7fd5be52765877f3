// The data folder and the database hold ID numbers and password hashes:
// readable by the shop's own user only, whatever the umask it was started
// with, and tightened when an earlier version left them open.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from "node:fs";

/** Makes the folder if need be; either way it is 0700. */
export function privateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}

/** The database file, made empty if need be, is 0600 (SQLite gives its journals the same mode). */
export function privateDatabaseFile(path: string): void {
  if (!existsSync(path)) closeSync(openSync(path, "a", 0o600));
  chmodSync(path, 0o600);
}

/** The journals of an open database, left by an earlier version with a looser mode. */
export function privateJournals(path: string): void {
  for (const suffix of ["-wal", "-shm", "-journal"]) if (existsSync(path + suffix)) chmodSync(path + suffix, 0o600);
}
