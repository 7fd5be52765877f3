/*
 * Checks that requests sent by importing startRequests reach the app's HTTP client without being
 * sent a second time. Stubs for fetch and Image record the addresses asked for, in order. The two
 * sides meet in a map on window, from which takeEarlyAnswer removes an entry as it hands it over.
 * The second test runs the sides in the opposite order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fetchHttpClient } from "./http";
import { takeEarlyAnswer } from "./earlyAnswers";

const base = location.origin + "/service/service.html?";
const answer = (body: unknown) =>
  new Response(JSON.stringify(body), { headers: { "content-type": "application/json; charset=utf-8" } });

describe("the start-up requests of the page's first script", () => {
  let fetched: { url: string; init?: RequestInit }[];
  let pictures: string[];
  beforeEach(() => {
    // startRequests works on import, so a cached module would send nothing in a later test and
    // make its empty list meaningless.
    vi.resetModules();
    delete (window as unknown as Record<string, unknown>).__kavanuStart;
    fetched = [];
    pictures = [];
    vi.stubGlobal(
      "fetch",
      vi.fn((url: string, init?: RequestInit) => {
        fetched.push({ url, init });
        return Promise.resolve(
          answer(url.endsWith("get_version") ? { banner: [{ link: "" }, { link: "/banners/a.jpg" }] } : []),
        );
      }),
    );
    vi.stubGlobal(
      "Image",
      class {
        fetchPriority = "";
        set src(v: string) {
          pictures.push(v);
        }
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  it("leave at once in their order under the channel's rules, and the app takes each answer once", async () => {
    await import("../startRequests");
    expect(fetched.map((f) => f.url)).toEqual([
      base + "action=get_so",
      base + "action=lien_he",
      base + "action=get_version",
    ]);
    for (const f of fetched) expect(f.init).toMatchObject({ method: "GET", credentials: "omit", cache: "no-store" });
    // The picture's address comes out of the get_version answer, so it is known only some ticks
    // after the import; the entry with an empty link asks for nothing.
    await vi.waitFor(() => expect(pictures).toEqual(["/banners/a.jpg"]));

    const got = await fetchHttpClient.get(base + "action=get_version");
    expect(JSON.parse(new TextDecoder().decode(got.body))).toMatchObject({ banner: expect.any(Array) });
    expect(fetched).toHaveLength(3);
    // taken once: asking again (the start-up screen's "Thử lại") sends a request of its own
    await fetchHttpClient.get(base + "action=get_version");
    expect(fetched.map((f) => f.url)).toHaveLength(4);
  });

  it("a first script that runs after the app has asked sends nothing", async () => {
    // Finding no map, this call leaves an empty one on window, the sign that the app has already
    // asked.
    expect(takeEarlyAnswer(base + "action=get_so")).toBeUndefined();
    await import("../startRequests");
    expect(fetched).toEqual([]);
  });
});
