import { afterEach, describe, expect, it, vi } from "vitest";
import { freshShop, query } from "../test/testing.js";
import { openSearchGate, searcherOf, TURNED_AWAY } from "./searchGate.js";

/** a search that runs until the test ends it */
function held() {
  let end!: () => void;
  const done = new Promise<void>((r) => (end = r));
  const s = { started: false, end, run: async () => ((s.started = true), await done, "page") };
  return s;
}
const settle = () => new Promise((r) => setImmediate(r));

describe("the searches' line of an address", () => {
  afterEach(() => vi.useRealTimers());

  it("runs at most its share at once; another address is not behind it", async () => {
    const gate = openSearchGate({ perSecond: 1000, share: 2 });
    const flood = Array.from({ length: 6 }, held);
    const answers = flood.map((s) => gate.run("10.0.0.1", s.run));
    const other = held();
    const otherAnswer = gate.run("10.0.0.2", other.run);
    await settle();
    expect(flood.map((s) => s.started)).toEqual([true, true, false, false, false, false]);
    expect(other.started).toBe(true);
    // one ends: the next of that line takes its place, in order
    flood[0]!.end();
    await settle();
    expect(flood.map((s) => s.started)).toEqual([true, true, true, false, false, false]);
    for (const s of [...flood, other]) s.end();
    expect(await Promise.all([...answers, otherAnswer])).toEqual(Array(7).fill("page"));
  });

  it("keeps to its rate: a burst of two seconds' worth, then one at a time; what would wait past a second is turned away", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let clock = 0;
    const gate = openSearchGate({ perSecond: 2, share: 100, now: () => clock });
    const started: number[] = [];
    const search = (i: number) => gate.run("10.0.0.1", async () => (started.push(i), i));
    const burst = await Promise.all([0, 1, 2, 3].map(search));
    expect(burst).toEqual([0, 1, 2, 3]);
    // a second's worth waits (the share is wide: two), the rest are turned away at once
    const next = [4, 5, 6, 7].map(search);
    await settle();
    expect(await Promise.race([Promise.all(next.slice(2)), settle().then(() => "waiting")])).toEqual([
      TURNED_AWAY,
      TURNED_AWAY,
    ]);
    expect(started).toEqual([0, 1, 2, 3]);
    clock += 500;
    await vi.advanceTimersByTimeAsync(500);
    expect(started).toEqual([0, 1, 2, 3, 4]);
    clock += 500;
    await vi.advanceTimersByTimeAsync(500);
    expect(await Promise.all(next.slice(0, 2))).toEqual([4, 5]);
    // another address has its own
    expect(await gate.run("10.0.0.2", async () => "page")).toBe("page");
  });

  it.each([
    ["10.1.2.3", "10.1.2.3"],
    ["::ffff:10.1.2.3", "10.1.2.3"],
    ["2001:db8:1:2:aaaa::1", "2001:db8:1:2::/64"],
    ["2001:db8:1:2:bbbb::2", "2001:db8:1:2::/64"],
  ])("%s stands in the line of %s", (ip, line) => expect(searcherOf(ip)).toBe(line));
});

describe("a search flood from one address", () => {
  it("is answered busy past its rate, while another address's searches are answered", async () => {
    const shop = await freshShop({ settings: { searchLimitPerAddress: 2, searchShare: 1 } });
    try {
      const search = (address: string, action = "search") =>
        shop.app
          .inject({ url: `/service/service.html?${query(action, { sdt: "68", page: 0 })}`, remoteAddress: address })
          .then((r) => [r.statusCode, r.json()] as const);
      const flood = await Promise.all(
        Array.from({ length: 12 }, (_, i) => search("10.0.0.1", i % 2 ? "check_tra_sau" : "search")),
      );
      const busy = flood.filter(([, body]) => !Array.isArray(body));
      expect(busy.length).toBeGreaterThan(0);
      for (const [status, body] of busy)
        expect([status, body]).toEqual([
          200,
          { error: 1, message: "Hệ thống đang bận, vui lòng thử lại sau", data: null },
        ]);
      const pages = flood.filter(([, body]) => Array.isArray(body) && body.length === 30);
      expect(pages.length).toBeGreaterThan(0);
      const [status, page] = await search("10.0.9.1");
      expect([status, Array.isArray(page) && page.length]).toEqual([200, 30]);
    } finally {
      await shop.app.close();
    }
  });
});
