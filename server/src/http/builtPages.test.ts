import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { freshShop } from "../test/testing.js";
import { APP_CSP } from "./delivery.js";

describe("the staff page", () => {
  it("is served from its own build under the app's security policy", async () => {
    const staffDir = mkdtempSync(join(tmpdir(), "kavanu-staff-"));
    writeFileSync(join(staffDir, "index.html"), "<!doctype html><title>Quản lý</title>");
    const shop = await freshShop({ staffDir });
    const r = await shop.app.inject("/quan-ly/");
    expect([r.statusCode, r.headers["content-security-policy"]]).toEqual([200, APP_CSP]);
    expect((await shop.app.inject("/quan-ly")).headers.location).toBe("/quan-ly/");
    await shop.app.close();
  });
});
