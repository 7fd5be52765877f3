import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonResponse, type HttpResponse } from "../platform/http";
import { Constant, InitAppState } from "../service/Constant";
import { NO_ANSWER } from "../service/DBUtil";
import { settle, type Fakes } from "../test/fixtures";
import { Navigator } from "../ui/Navigator";
import { ModalUtil } from "./ModalUtil";
import { BUY_NUMBER, readWhole } from "./orderLimit";
import {
  closeTop,
  fill,
  HOUR,
  message,
  openSheet,
  orderButton,
  setUpSheet,
  sim,
  tearDownSheet,
  type User,
} from "./sheetFixture";

describe("readWhole", () => {
  // Numbers pass only when whole, while texts may carry a sign and outer spaces but nothing else.
  // The number 1.5 fails Number.isInteger, and the text "1.5" fails the pattern on its dot.
  it.each([
    ["3600000", 3600000],
    [" 42 ", 42],
    ["+42", 42],
    ["x42", undefined],
    [60000, 60000],
    ["", undefined],
    ["1h", undefined],
    ["1.5", undefined],
    [1.5, undefined],
    [null, undefined],
    [undefined, undefined],
  ])("%j reads as %s", (v, n) => {
    expect(readWhole(v)).toBe(n);
  });
});

describe("order sheet", () => {
  let f: Fakes;
  let user: User;
  beforeEach(() => void ({ f, user } = setUpSheet()));
  afterEach(tearDownSheet);

  describe("order limit", () => {
    const form = { phone: "0912345678", name: "Bình", address: "7 Hàng Gai" };
    const T0 = Date.UTC(2026, 11, 19, 10, 0, 0);
    let now = T0;
    beforeEach(() => {
      now = T0;
      // The mock reads the variable at call time, so assigning to it moves the clock for an order
      // sheet that is already open.
      vi.spyOn(Date, "now").mockImplementation(() => now);
      // refused orders keep the sheet open and still count
      f.shop.on("create_order", { error: 1, message: "Sim đã được bán" });
    });

    // Sends one order and returns the text of the dialog it raised, or undefined when there was
    // none. The dialog is closed so that the sheet is on top again for the next order.
    async function order() {
      await user.click(orderButton());
      await settle();
      const m = message();
      if (m) closeTop();
      return m?.text;
    }

    it("sends five orders within the window, refuses the sixth, and opens a new window after it", async () => {
      await openSheet();
      await fill(user, form);
      const sent: (string | undefined)[] = [];
      // Minutes after the window opened. The last order at minute 59 still belongs to the window
      // begun at minute 0, because later orders raise the count but leave the start as it was.
      for (const at of [0, 1, 10, 30, 59]) {
        now = T0 + at * 60_000;
        sent.push(await order());
      }
      expect(sent).toEqual(Array(5).fill("Sim đã được bán"));
      expect(f.prefs.getStringList(BUY_NUMBER)).toEqual(["5", String(T0)]);

      // One millisecond short of the hour, the elapsed 3,599,999 is below 3,600,000, so the count
      // of 5 still refuses. The refusal must neither send a query nor touch the record.
      now = T0 + HOUR - 1;
      await user.click(orderButton());
      await settle();
      expect(message()).toEqual({ text: "Bạn đã đặt quá nhiều đơn", color: "var(--red)" });
      closeTop();
      expect(f.shop.queries("create_order")).toHaveLength(5);
      expect(f.prefs.getStringList(BUY_NUMBER)).toEqual(["5", String(T0)]);

      // The window ends at exactly its length, since the comparison is >=. This order therefore
      // starts a record of its own, with count 1 and a new start.
      now = T0 + HOUR;
      await order();
      expect(f.shop.queries("create_order")).toHaveLength(6);
      expect(f.prefs.getStringList(BUY_NUMBER)).toEqual(["1", String(T0 + HOUR)]);
    });

    it("keeps its count in the store under buy_number", async () => {
      // The literal key is used instead of BUY_NUMBER, so renaming the constant's value, which
      // would drop the counts already stored on devices, fails here.
      await f.prefs.setStringList("buy_number", ["4", String(T0)]);
      await openSheet();
      await fill(user, form);
      await order();
      expect(f.prefs.getStringList("buy_number")).toEqual(["5", String(T0)]);
      expect(await order()).toBe("Bạn đã đặt quá nhiều đơn");
    });

    it.each([
      ["absent", undefined, ""],
      ["a number", 5, "5"],
      [
        "two sentences",
        "Bạn đã đặt quá nhiều đơn. Vui lòng thử lại sau 1 giờ.",
        "Bạn đã đặt quá nhiều đơn. Vui lòng thử lại sau 1 giờ.",
      ],
    ])("shows the limit's message when the shop's is %s", async (_n, text, shown) => {
      Constant.message_max_buy = text;
      await f.prefs.setStringList(BUY_NUMBER, ["5", String(T0)]);
      await openSheet();
      await fill(user, form);
      await user.click(orderButton());
      await settle();
      expect(message()).toEqual({ text: shown, color: "var(--red)" });
      expect(f.shop.queries("create_order")).toEqual([]);
    });

    it("an order that never reached the shop gives back its count only if nothing was counted since", async () => {
      vi.spyOn(console, "warn").mockImplementation(() => {});
      // Holds the reject function of the first order's pending answer, so the test chooses when
      // that order fails.
      let fail!: () => void;
      f.shop.on(
        "create_order",
        () => new Promise((_r, reject) => (fail = () => reject(new TypeError("Failed to fetch")))),
      );
      await openSheet();
      await fill(user, form);
      await user.click(orderButton());
      // the first sheet goes, its order still on the way; another number is ordered meanwhile
      await user.click(screen.getByRole("button", { name: "Quay lại" }));
      // Only later queries get this answer; the first order still waits on its own promise.
      f.shop.on("create_order", { error: 1, message: "Sim đã được bán" });
      act(() => void Navigator.push(<ModalUtil sim={sim({ simid: 124 })} />));
      await settle();
      await fill(user, form);
      await order();
      expect(f.prefs.getStringList(BUY_NUMBER)).toEqual(["2", String(T0)]);
      // The first order left a count of 1 behind, but the second has since made it 2. The records
      // differ, so giveBackOrderSlot must leave the store alone; restoring the earlier state would
      // erase the second order's count.
      await act(async () => fail());
      await settle();
      expect(f.prefs.getStringList(BUY_NUMBER)).toEqual(["2", String(T0)]);
    });

    it("does not count a refused check", async () => {
      await openSheet();
      await fill(user, { ...form, phone: "0912" });
      // The form check comes before the count, so this tap leaves no record and the next order is
      // the first one counted.
      await order();
      await fill(user, form);
      await order();
      expect(f.prefs.getStringList(BUY_NUMBER)).toEqual(["1", String(T0)]);
    });

    it.each([
      ["absent", undefined, HOUR],
      ["not a number", "một giờ", HOUR],
      ["ten minutes", "600000", 600_000],
      ["a JSON number", 600_000, 600_000],
    ])("with delay_time %s", async (_n, delay, windowMs) => {
      Constant.delay_time = delay;
      await f.prefs.setStringList(BUY_NUMBER, ["5", String(T0)]);
      await openSheet();
      await fill(user, form);
      // With a ten-minute window this is 599,999 ms after the start and refused; one millisecond
      // later the order goes. Unreadable delays must behave as the one-hour default.
      now = T0 + windowMs - 1;
      expect(await order()).toBe("Bạn đã đặt quá nhiều đơn");
      now = T0 + windowMs;
      expect(await order()).toBe("Sim đã được bán");
      expect(f.prefs.getStringList(BUY_NUMBER)).toEqual(["1", String(now)]);
    });

    it.each([
      ["an empty list", []],
      ["a count that is not a number", ["năm", String(T0)]],
      ["a missing start", ["5"]],
    ])("starts a new window over %s", async (_n, record) => {
      // Either half of the pair being unreadable voids the whole record, so the order goes and
      // count 1 is written with the current time.
      await f.prefs.setStringList(BUY_NUMBER, record);
      await openSheet();
      await fill(user, form);
      await order();
      expect(f.shop.queries("create_order")).toHaveLength(1);
      expect(f.prefs.getStringList(BUY_NUMBER)).toEqual(["1", String(T0)]);
    });

    // A rejected fetch means the shop gave no answer, unlike the 500 page below, which is an
    // answer even though it cannot be parsed.
    const offline = () => Promise.reject(new TypeError("Failed to fetch"));
    const html500 = {
      status: 500,
      headers: { "content-type": "text/html" },
      body: new TextEncoder().encode("<h1>500</h1>"),
    };
    // The last two columns are the record before and after the order. Without an answer they must
    // match, even where the order had replaced an expired window; with an unreadable answer the
    // count stays raised, as from 3 to 4.
    it.each([
      ["no answer, no record before", offline, undefined, undefined],
      ["no answer, inside a window", offline, ["3", String(T0)], ["3", String(T0)]],
      ["no answer, after a window", offline, ["5", String(T0 - 2 * HOUR)], ["5", String(T0 - 2 * HOUR)]],
      ["an answer that is not JSON", () => html500, ["3", String(T0)], ["4", String(T0)]],
      [
        "a malformed UTF-8 answer",
        () => ({ ...jsonResponse(""), body: new Uint8Array([0x7b, 0xff]) }),
        undefined,
        ["1", String(T0)],
      ],
    ])("%s: counted only when the shop answered", async (_n, answer, before, after) => {
      vi.spyOn(console, "warn").mockImplementation(() => {});
      if (before) await f.prefs.setStringList(BUY_NUMBER, before);
      f.shop.on("create_order", answer as () => HttpResponse);
      await openSheet();
      await fill(user, form);
      await order();
      expect(f.shop.queries("create_order")).toHaveLength(1);
      expect(f.prefs.getStringList(BUY_NUMBER)).toEqual(after);
    });

    it("six taps while the shop is unreachable leave ordering open", async () => {
      vi.spyOn(console, "warn").mockImplementation(() => {});
      f.shop.on("create_order", offline);
      await openSheet();
      await fill(user, form);
      // Each failed order gives its count back, so six of them never reach the limit of five. The
      // seventh query is the first to be counted.
      for (let i = 0; i < 6; i++) expect(await order()).toBe(NO_ANSWER);
      f.shop.on("create_order", { error: 1, message: "Sim đã được bán" });
      expect(await order()).toBe("Sim đã được bán");
      expect(f.shop.queries("create_order")).toHaveLength(7);
      expect(f.prefs.getStringList(BUY_NUMBER)).toEqual(["1", String(T0)]);
    });

    // a store (a native one, say) that hands back or does what it should not
    it.each([
      [
        "a record that throws when read",
        {
          getStringList: () => {
            throw new TypeError("e.v is not iterable");
          },
        },
      ],
      ["a record holding no texts", { getStringList: () => [5, null] as unknown as string[] }],
      [
        "a store that throws on a write",
        {
          setStringList: () => {
            throw new Error("quota");
          },
        },
      ],
      ["a store that refuses a write", { setStringList: () => Promise.reject(new Error("quota")) }],
    ])("orders over %s, and again after it", async (_n, broken) => {
      vi.spyOn(console, "warn").mockImplementation(() => {});
      // Replaces a single method of the fake store and leaves the others working, so each row
      // isolates one kind of failure.
      Object.assign(f.prefs, broken);
      await openSheet();
      await fill(user, form);
      expect(await order()).toBe("Sim đã được bán");
      // A failed read counts as no record and a failed write is only logged, so the second order
      // must go as well.
      expect(await order()).toBe("Sim đã được bán");
      expect(f.shop.queries("create_order")).toHaveLength(2);
    });

    it("is not applied without a preference store", async () => {
      InitAppState.preferences = undefined;
      await openSheet();
      await fill(user, form);
      // Seven is past the limit of five; without a store takeOrderSlot returns true before it
      // counts anything.
      for (let i = 0; i < 7; i++) await order();
      expect(f.shop.queries("create_order")).toHaveLength(7);
    });
  });
});
