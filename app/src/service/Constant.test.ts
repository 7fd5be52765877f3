/*
 * Checks how Constant picks the shop's address, hotline and website from the build's variables and
 * what it falls back to without them. Each case stubs variables or globals, then calls
 * freshConstant, and the afterEach hooks undo the stubs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

// The address is fixed when the module loads: each case loads it afresh.
async function freshConstant() {
  // An import of a module already loaded returns the cached copy, whose domain was fixed under
  // earlier stubs.
  vi.resetModules();
  return (await import("./Constant")).Constant;
}

describe("the shop's address", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
  });

  it.each([
    ["https://shop.example.vn", "https://shop.example.vn/"],
    ["https://shop.example.vn/", "https://shop.example.vn/"],
  ])("a build for %s talks to %s", async (set, want) => {
    vi.stubEnv("VITE_SHOP_DOMAIN", set);
    expect((await freshConstant()).domain).toBe(want);
  });

  it("is the page's own origin when the build names none", async () => {
    vi.stubEnv("VITE_SHOP_DOMAIN", "");
    expect((await freshConstant()).domain).toBe(location.origin + "/");
  });

  it("is the local demo shop outside a page", async () => {
    // Takes the branch that checks typeof location, as outside a browser.
    vi.stubGlobal("location", undefined);
    expect((await freshConstant()).domain).toBe("http://127.0.0.1:8080/");
  });
});

describe("the shop's hotline and website", () => {
  afterEach(() => vi.unstubAllEnvs());

  it("are the build's", async () => {
    vi.stubEnv("VITE_SHOP_HOTLINE", "0243333333");
    vi.stubEnv("VITE_SHOP_WEBSITE", "shop.example.vn");
    const c = await freshConstant();
    expect([c.hotline, c.website]).toEqual(["0243333333", "shop.example.vn"]);
  });

  it("are the demo shop's when the build names none", async () => {
    // These two fall back through ??, which needs undefined or null.
    vi.stubEnv("VITE_SHOP_HOTLINE", undefined);
    vi.stubEnv("VITE_SHOP_WEBSITE", undefined);
    const c = await freshConstant();
    expect([c.hotline, c.website]).toEqual(["0968686868", "kavanu.vn"]);
  });
});
