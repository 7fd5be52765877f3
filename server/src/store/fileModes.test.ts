import { execFileSync } from "node:child_process";
import { chmodSync, mkdtempSync, readFileSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { privateDir } from "./fileModes.js";
import { openSqliteStore } from "./sqlite.js";

/**
 * Masks off the file type bits that stat also returns.
 */
const mode = (p: string) => statSync(p).mode & 0o777;

/**
 * Runs `body` (a module's text, with `privateDir`, `openSqliteStore` and the
 * folder `dir` in scope) in a process of its own started under a umask of 0,
 * as a shell would start the shop: a worker thread, where the mutation run's
 * tests go, cannot set its umask.
 */
function underUmaskZero(dir: string, body: string): void {
  const script = `
    const { privateDir } = await import(${JSON.stringify(new URL("./fileModes.ts", import.meta.url).pathname)});
    const { openSqliteStore } = await import(${JSON.stringify(new URL("./sqlite.ts", import.meta.url).pathname)});
    const dir = ${JSON.stringify(dir)};
    ${body}`;
  execFileSync(
    "sh",
    ["-c", 'umask 000 && exec "$0" --import tsx --input-type=module -e "$1"', process.execPath, script],
    {
      stdio: "pipe",
    },
  );
}

describe("files at rest", () => {
  it("a new data folder is 0700, the database and its journals 0600, under a umask of 0", () => {
    const dir = join(mkdtempSync(join(tmpdir(), "kavanu-modes-")), "data");
    const path = join(dir, "kavanu.db");
    // the journals are looked at while the store is open: closing it removes them
    underUmaskZero(
      dir,
      `privateDir(dir);
      const store = openSqliteStore({ path: dir + "/kavanu.db", catalogueSize: 1000, demoPassword: "pw" });
      await store.placeOrder({
        hovaten: "An", diachi: "Ha Noi", dienthoai: "0987654321", sim_id: 1, customer_id: 0, giatien: 1,
        created: "2026-12-19 21:30:00",
      });
      const { statSync, writeFileSync } = await import("node:fs");
      const modes = ["", "/kavanu.db", "/kavanu.db-wal", "/kavanu.db-shm"].map((s) => statSync(dir + s).mode & 0o777);
      writeFileSync(dir + "/../modes.json", JSON.stringify(modes));
      await store.close();`,
    );
    const modes = JSON.parse(readFileSync(join(dir, "..", "modes.json"), "utf8")) as number[];
    expect(modes).toEqual([0o700, 0o600, 0o600, 0o600]);
    expect(mode(path)).toBe(0o600);
  });

  it("an existing folder and database left open by an earlier version are tightened", async () => {
    const dir = mkdtempSync(join(tmpdir(), "kavanu-modes-"));
    chmodSync(dir, 0o755);
    const path = join(dir, "kavanu.db");
    await openSqliteStore({ path, catalogueSize: 1000, demoPassword: "pw" }).close();
    // A mode given at creation does not change an existing file, so 0600 below requires a chmod.
    chmodSync(path, 0o644);
    privateDir(dir);
    const store = openSqliteStore({ path, catalogueSize: 1000, demoPassword: "pw" });
    try {
      expect([mode(dir), mode(path), mode(path + "-wal")]).toEqual([0o700, 0o600, 0o600]);
    } finally {
      await store.close();
    }
  });
});
