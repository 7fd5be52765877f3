/*
 * Checks on a real disk that the data folder ends up 0700 and the database files 0600, once for
 * new files and once for files loosened beforehand. Each test runs privateDir before opening the
 * store, then compares the permission bits.
 */
import { chmodSync, mkdtempSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { privateDir } from "./fileModes.js";
import { openSqliteStore } from "./sqlite.js";

/**
 * Masks off the file type bits that stat also returns.
 */
const mode = (p: string) => statSync(p).mode & 0o777;

describe("files at rest", () => {
  let umask: number;
  // umask returns the previous mask, restored after each test. Under 0 nothing is stripped, so a
  // file created with a loose mode shows up as such.
  beforeEach(() => (umask = process.umask(0)));
  afterEach(() => void process.umask(umask));

  it("a new data folder is 0700, the database and its journals 0600, under a umask of 0", async () => {
    const dir = join(mkdtempSync(join(tmpdir(), "kavanu-modes-")), "data");
    privateDir(dir);
    const path = join(dir, "kavanu.db");
    const store = openSqliteStore({ path, catalogueSize: 1000, demoPassword: "pw" });
    try {
      await store.placeOrder({
        hovaten: "An",
        diachi: "Ha Noi",
        dienthoai: "0987654321",
        sim_id: 1,
        customer_id: 0,
        giatien: 1,
        created: "2026-12-19 21:30:00",
      });
      expect([mode(dir), mode(path), mode(path + "-wal"), mode(path + "-shm")]).toEqual([0o700, 0o600, 0o600, 0o600]);
    } finally {
      await store.close();
    }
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
