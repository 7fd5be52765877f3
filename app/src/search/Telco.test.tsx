/*
 * Draws the network picker in both of its forms and checks it against the shared condition map
 * `Search.has_condition`. Text-form cases write `telco_id` before drawing or tap a button, then
 * compare the marked buttons with the stored value; the callback's return values show the order of
 * write and refresh. Logo-form cases check that a tap replaces the map and opens the search route.
 * The map is static state shared by the cases, so each one depends on the `telco_id` it starts
 * with.
 */
import { screen, within } from "@testing-library/react";
import { useReducer } from "react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFakes, renderApp } from "../test/fixtures";
import { Navigator } from "../ui/Navigator";
import { Search } from "./conditions";
import { Telco } from "./Telco";

/**
 * Labels in document order, from the whole screen. A button without `aria-pressed`, such as a
 * logo, is left out just like one that has it "false".
 */
const pressed = () =>
  screen
    .getAllByRole("button")
    .filter((b) => b.getAttribute("aria-pressed") === "true")
    .map((b) => b.textContent);

describe("the network picker, text form", () => {
  beforeEach(() => {
    installFakes();
    // `setStatus` logs at each draw of the text form and again for each piece of the value.
    vi.spyOn(console, "debug").mockImplementation(() => {});
  });

  it("offers the four networks in picker order with their picker labels", () => {
    renderApp(<Telco mode={3} />);
    const names = within(screen.getByRole("group", { name: "Nhà mạng" }))
      .getAllByRole("button")
      .map((b) => b.textContent);
    expect(names).toEqual(["Viettel", "Mobifone", "Vinaphone", "Vietnammobile"]);
  });

  // "4,x,9," splits into "4", "x", "9" and ""; only "4" is found among the ids, at index 3, so one
  // mark remains.
  it.each([
    ["absent", undefined, []],
    ["empty", "", []],
    ["one network", "2", ["Vinaphone"]],
    ["the fourth network", "4", ["Vietnammobile"]],
    ["two ids from a category", "1,3", ["Viettel", "Mobifone"]],
    ["unknown pieces ignored", "4,x,9,", ["Vietnammobile"]],
  ])("marks what telco_id holds: %s", (_n, value, marked) => {
    // Absent and empty are separate states of the map: the first row leaves the key out, the
    // second stores "". The write comes before the draw, since the marks are read while drawing.
    if (value !== undefined) Search.addCondition("telco_id", value);
    renderApp(<Telco mode={2} />);
    expect(pressed()).toEqual(marked);
    // a marked button carries the corner ribbon, an unmarked one does not
    for (const b of screen.getAllByRole("button")) {
      expect(!!b.querySelector(".check-ribbon")).toBe(b.getAttribute("aria-pressed") === "true");
    }
  });

  it("chooses one network, takes it back with a second tap, and calls back each time", async () => {
    // The mock returns the map's value at the moment of the call, so its results record what an
    // owner would read then.
    const onRefresh = vi.fn(() => Search.has_condition.get("telco_id"));
    renderApp(<Telco mode={3} onRefresh={onRefresh} />);
    await userEvent.click(screen.getByRole("button", { name: "Vinaphone" }));
    expect(Search.has_condition.get("telco_id")).toBe("2");
    expect(pressed()).toEqual(["Vinaphone"]);
    await userEvent.click(screen.getByRole("button", { name: "Viettel" }));
    expect(Search.has_condition.get("telco_id")).toBe("1");
    await userEvent.click(screen.getByRole("button", { name: "Viettel" }));
    // Taking the choice back stores "" and keeps the key; a removed key would give undefined here.
    expect(Search.has_condition.get("telco_id")).toBe("");
    expect(pressed()).toEqual([]);
    // the condition is written before the owner restarts the search
    expect(onRefresh.mock.results.map((r) => r.value)).toEqual(["2", "1", ""]);
  });

  it("clears a category's two networks when one of them is tapped", async () => {
    Search.addCondition("telco_id", "1,3");
    renderApp(<Telco mode={2} />);
    // "1,3" marks indexes 0 and 2. The tap on id 3 finds its mark on, clears all four and turns
    // its own off, so "" is stored rather than "1".
    await userEvent.click(screen.getByRole("button", { name: "Mobifone" }));
    expect(Search.has_condition.get("telco_id")).toBe("");
    expect(pressed()).toEqual([]);
  });

  it("follows the map when its owner redraws", async () => {
    function Owner() {
      // A plain Map tells React nothing when it changes, so the counter forces the draw in which
      // the picker reads `telco_id` again.
      const [, redraw] = useReducer((n: number) => n + 1, 0);
      return (
        <>
          <button type="button" onClick={() => (Search.addCondition("telco_id", "3"), redraw())}>
            đổi
          </button>
          <Telco mode={2} />
        </>
      );
    }
    renderApp(<Owner />);
    await userEvent.click(screen.getByRole("button", { name: "đổi" }));
    expect(pressed()).toEqual(["Mobifone"]);
  });
});

describe("the network picker, logo form", () => {
  beforeEach(() => {
    installFakes();
    Navigator.routes[Search.route_name] = () => <p>trang tìm kiếm</p>;
  });

  it("shows the four picker logos and marks none", () => {
    Search.addCondition("telco_id", "1");
    renderApp(<Telco mode={1} />);
    const logos = screen.getAllByRole("img").map((i) => [i.getAttribute("alt"), i.getAttribute("src")]);
    expect(logos).toEqual([
      ["Viettel", expect.stringMatching(/\/logo-vt\.png$/)],
      ["Mobifone", expect.stringMatching(/\/logo-mb\.png$/)],
      ["Vinaphone", expect.stringMatching(/\/logo-vn\.png$/)],
      ["Vietnammobile", expect.stringMatching(/\/logo-vnmb\.png$/)],
    ]);
    expect(pressed()).toEqual([]);
  });

  it("opens the search for that network alone", async () => {
    Search.addCondition("sdt", "090*6789");
    Search.addCondition("telco_id", "1");
    const old = Search.has_condition;
    renderApp(<Telco mode={1} />);
    await userEvent.click(screen.getByRole("button", { name: "Mobifone" }));
    // Comparing all entries also proves that `sdt` is gone, not just that the network changed.
    expect([...Search.has_condition]).toEqual([["telco_id", "3"]]);
    // a new map: a screen still holding the old one is not changed under it
    expect(old.get("sdt")).toBe("090*6789");
    await screen.findByText("trang tìm kiếm");
    expect(Navigator.stack.at(-1)?.name).toBe(Search.route_name);
  });
});
