import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshShop } from "../test/testing.js";
import { precompressDir } from "../../../scripts/precompress.js";

/**
 * 600 repeats of 7 characters make over 4200 bytes of very regular text, which compresses to far
 * less than the half that the encoding test asks for.
 */
const SCRIPT = `console.log(${JSON.stringify("Kavanu ".repeat(600))});\n`;

// a small build: the page, a hashed script with its twins, a hashed style sheet without, pictures with and without a hash
function fakeBuild(): string {
  const dist = mkdtempSync(join(tmpdir(), "kavanu-dist-"));
  mkdirSync(join(dist, "assets", "images"), { recursive: true });
  writeFileSync(
    join(dist, "index.html"),
    '<!doctype html><title>Kavanu</title><script type="module" src="./assets/index-Ab3_x-9Z.js"></script>',
  );
  // The 8 characters Ab3_x-9Z hold both "_" and "-", so the pattern for hashed names has to allow
  // them inside the hash too.
  writeFileSync(join(dist, "assets", "index-Ab3_x-9Z.js"), SCRIPT);
  // Runs while only the page and the script exist. The style sheet is written afterwards and so
  // has no twin, which leaves it to be compressed as it is sent; moving this call down would lose
  // that case.
  precompressDir(dist);
  writeFileSync(join(dist, "assets", "Search-Zz9_aa0B.css"), `.a{color:red}\n`.repeat(200));
  // Not cached as immutable: it lies in a folder below assets, and "vt" is no 8-character hash. As
  // a picture it gets one day (86400 seconds), while logo-vt-DakH1tm1.png directly under assets
  // gets a year.
  writeFileSync(join(dist, "assets", "images", "logo-vt.png"), Buffer.alloc(64));
  writeFileSync(join(dist, "assets", "logo-vt-DakH1tm1.png"), Buffer.alloc(64));
  // The content does not matter here: the worker's policy is chosen by the address /sw.js, and
  // no-cache follows from the name being neither hashed nor a picture's.
  writeFileSync(join(dist, "sw.js"), 'self.addEventListener("fetch", () => {});');
  return dist;
}

/**
 * inject hands back the bytes as they were sent, so the test has to undo the encoding itself;
 * without one, the bytes are read as plain UTF-8.
 */
const decode = (enc: string | undefined, raw: Buffer) =>
  (enc === "br" ? brotliDecompressSync(raw) : enc === "gzip" ? gunzipSync(raw) : raw).toString("utf8");

describe("delivery", () => {
  let shop: Awaited<ReturnType<typeof freshShop>>;
  let dist: string;
  beforeAll(async () => {
    dist = fakeBuild();
    shop = await freshShop({ distDir: dist });
  });
  afterAll(() => shop.app.close());

  it.each([
    ["the app page", "/", "no-cache", "frame-ancestors 'self'", "SAMEORIGIN"],
    ["index.html by name", "/index.html", "no-cache", "script-src 'self'", "SAMEORIGIN"],
    // the app's own addresses: the same page, so that a link or a reload comes back there
    ["a number's address", "/so/0912345678", "no-cache", "frame-ancestors 'self'", "SAMEORIGIN"],
    ["a search's address", "/tim?telco_id=1&dau_so=09", "no-cache", "frame-ancestors 'self'", "SAMEORIGIN"],
    ["the categories' address", "/danh-muc", "no-cache", "frame-ancestors 'self'", "SAMEORIGIN"],
    ["the saved page's address", "/da-luu", "no-cache", "frame-ancestors 'self'", "SAMEORIGIN"],
    [
      "a hashed script",
      "/assets/index-Ab3_x-9Z.js",
      "public, max-age=31536000, immutable",
      "default-src 'none'",
      "DENY",
    ],
    [
      "a hashed style sheet",
      "/assets/Search-Zz9_aa0B.css",
      "public, max-age=31536000, immutable",
      "default-src 'none'",
      "DENY",
    ],
    [
      "a picture under its own name",
      "/assets/images/logo-vt.png",
      "public, max-age=86400",
      "default-src 'none'",
      "DENY",
    ],
    [
      "a picture under a hashed name",
      "/assets/logo-vt-DakH1tm1.png",
      "public, max-age=31536000, immutable",
      "default-src 'none'",
      "DENY",
    ],
    // the shop's own, which it may change at any time
    ["a home banner", "/banners/goi-cuoc.svg", "public, no-cache", "default-src 'none'", "DENY"],
    // the worker fetches the app's files to keep them
    ["the service worker", "/sw.js", "no-cache", "connect-src 'self'", "DENY"],
    ["a service answer", "/service/service.html?action=get_so", undefined, "frame-ancestors 'none'", "DENY"],
    ["the policy page", "/service/chinh-sach.html", undefined, "frame-ancestors 'self'", "SAMEORIGIN"],
  ])("%s: caching, policy and framing", async (_n, url, cache, csp, frame) => {
    const r = await shop.app.inject(url);
    expect(r.statusCode).toBe(200);
    // Rows with undefined make no claim about caching. For the policy, each row names just one
    // directive that tells the app's, the worker's, the data and the policy page's own policies
    // apart.
    if (cache) expect(r.headers["cache-control"]).toBe(cache);
    expect(r.headers["x-content-type-options"]).toBe("nosniff");
    expect(r.headers["content-security-policy"]).toContain(csp);
    expect(r.headers["x-frame-options"]).toBe(frame);
  });

  it("answers the app's addresses with the app's page itself, and anything else near them with 404", async () => {
    const page = (await shop.app.inject("/")).body;
    for (const url of ["/so/0912345678", "/tim?sdt=6789&type=s_phone", "/da-luu"]) {
      expect((await shop.app.inject(url)).body).toBe(page);
    }
    // Near misses: a number too short, a segment too many, a build file that does not exist, and
    // /so with no number. Falling back to the page for any unknown address would fail here.
    for (const url of ["/so/123", "/so/0912345678/x", "/tim/x", "/assets/nothing.js", "/so"]) {
      expect((await shop.app.inject(url)).statusCode).toBe(404);
    }
  });

  // the pages of the app's table of addresses (app/src/ui/routes.ts), beside those above
  it.each([
    "/dang-nhap",
    "/dang-ky",
    "/quen-mat-khau",
    "/doi-mat-khau",
    "/tai-khoan",
    "/ho-so",
    "/cong-tac-vien",
    "/chinh-sach",
    "/goi-cuoc",
  ])("%s (a page of the app's): the app's page with its headers; below it, 404", async (url) => {
    const home = await shop.app.inject("/");
    const r = await shop.app.inject(url);
    expect(r.statusCode).toBe(200);
    expect(r.body).toBe(home.body);
    // Compared with the home page's own headers, whose values the first table pins down, so a
    // change of policy needs no edit here.
    for (const h of ["cache-control", "content-security-policy", "x-frame-options", "content-type"]) {
      expect(r.headers[h], h).toBe(home.headers[h]);
    }
    // Both endings show that the whole address is matched, not just its beginning.
    expect((await shop.app.inject(`${url}/x`)).statusCode).toBe(404);
    expect((await shop.app.inject(`${url}.js`)).statusCode).toBe(404);
  });

  it.each(["/", "/assets/index-Ab3_x-9Z.js", "/banners/goi-cuoc.svg"])(
    "a revalidated %s keeps the policy it was sent with",
    async (url) => {
      const first = await shop.app.inject(url);
      const again = await shop.app.inject({ url, headers: { "if-none-match": String(first.headers.etag) } });
      expect(again.statusCode).toBe(304);
      // A 304 may leave the policy out, and the browser then keeps the one it stored. If it does
      // send one, it must be the same: a 304 has no content type, so it would get the data policy,
      // whose default-src 'none' would stop the page's scripts.
      expect(again.headers["content-security-policy"] ?? first.headers["content-security-policy"]).toBe(
        first.headers["content-security-policy"],
      );
    },
  );

  it("the app page allows no inline script and no foreign origin", async () => {
    const csp = String((await shop.app.inject("/")).headers["content-security-policy"]);
    // Turns "script-src 'self'; object-src 'none'" into an object keyed by directive, with sources
    // of several words joined again by spaces.
    const directives = Object.fromEntries(
      csp.split("; ").map((d) => [d.split(" ")[0], d.split(" ").slice(1).join(" ")]),
    );
    expect(directives).toMatchObject({
      "script-src": "'self'",
      "connect-src": "'self'",
      "frame-src": "'self'",
      "worker-src": "'self'",
      "manifest-src": "'self'",
      "object-src": "'none'",
    });
    // Searches the whole policy, so directives not listed above are covered as well.
    expect(csp).not.toMatch(/unsafe-inline|unsafe-eval|\*/);
  });

  it("the policy page's own style sheet and script are the ones its policy allows", async () => {
    const r = await shop.app.inject("/service/chinh-sach.html");
    // Hashes the exact text between the tags, white space included, as a browser does. Requiring a
    // single match means a second block cannot slip by unhashed.
    const hashOf = (tag: string) => {
      const found = [...r.body.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, "g"))];
      expect(found).toHaveLength(1);
      return createHash("sha256").update(found[0]![1]!).digest("base64");
    };
    const csp = String(r.headers["content-security-policy"]);
    expect(csp).toContain(`style-src 'sha256-${hashOf("style")}'`);
    expect(csp).toContain(`script-src 'sha256-${hashOf("script")}'`);
    // A hash in the policy does not cover style attributes, and the pattern above finds only tags
    // without attributes, so both cases are ruled out here.
    expect(r.body).not.toMatch(/style="|<script [^>]*src=/);
  });

  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip, deflate", "gzip"],
    ["gzip;q=0.5, br;q=1", "br"],
    ["deflate", undefined],
    ["", undefined],
    ["identity", undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, enc) => {
    // the page has no twin: it is below the size worth compressing at build time
    for (const url of [
      "/",
      "/service/service.html?action=getMenuAll",
      "/assets/index-Ab3_x-9Z.js",
      "/assets/Search-Zz9_aa0B.css",
      "/service/chinh-sach.html",
    ]) {
      // Asked for without Accept-Encoding, this is the uncompressed answer that the others must
      // decode to.
      const plain = await shop.app.inject(url);
      const r = await shop.app.inject({ url, headers: { "accept-encoding": accept } });
      expect(r.headers["content-encoding"], url).toBe(enc);
      // Without Vary, a shared cache could hand a brotli body to a client that cannot read it.
      if (enc) expect(String(r.headers.vary).toLowerCase(), url).toContain("accept-encoding");
      expect(decode(enc, r.rawPayload), url).toBe(plain.body);
      // The page is left out because it is too short to shrink by half.
      if (enc && url !== "/") expect(r.rawPayload.length, url).toBeLessThan(plain.rawPayload.length / 2);
    }
  });

  it("sends the twin written at build time, with the type of the file itself", async () => {
    const r = await shop.app.inject({ url: "/assets/index-Ab3_x-9Z.js", headers: { "accept-encoding": "br" } });
    expect(r.headers["content-type"]).toMatch(/^text\/javascript|^application\/javascript/);
    expect(r.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // Comparing bytes is what shows the twin was used: a body compressed on the fly would decode
    // to the same text.
    expect(r.rawPayload.equals(readFileSync(join(dist, "assets", "index-Ab3_x-9Z.js.br")))).toBe(true);
  });
});
