/*
 * Tests the button picker through the rendered page: which buttons it offers, which are marked,
 * and what a tap writes to the shared Search.has_condition map. The picker redraws its marks from
 * that map, so the tests either seed the map before rendering or tap and then read both the map
 * and the buttons. The groups follow the ways a tap is handled: one choice, several joined digits,
 * and a past search run again.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFakes, renderApp } from "../test/fixtures";
import { BTNumeber } from "./BTNumeber";
import { Search } from "./conditions";
import { SearchState } from "./SearchState";

/**
 * Uses the query form, which gives an empty array when there are no buttons, so an empty picker
 * can be compared instead of throwing.
 */
const labels = () => screen.queryAllByRole("button").map((b) => b.textContent);
const pressed = () =>
  screen
    .queryAllByRole("button")
    .filter((b) => b.getAttribute("aria-pressed") === "true")
    .map((b) => b.textContent);
/**
 * A string name must match the whole accessible name, so "6789" doesn't also hit "090*6789".
 */
const tap = (name: string) => userEvent.click(screen.getByRole("button", { name }));
const cond = (k: string) => Search.has_condition.get(k);

// The condition map outlives a single render, and the first test compares its whole content, which
// holds only if the map is empty when the test begins.
beforeEach(() => {
  installFakes();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

describe("the button picker with one choice", () => {
  // Follows the single-choice branch of tap(). Choosing "08" and then "09" leaves only index 0
  // selected, so the value is replaced, not joined. The second tap on "09" leaves nothing
  // selected, which makes the value an empty string, and the key must then be gone from the map.
  it("chooses leading digits, replaces them with the next choice and removes them on a second tap", async () => {
    const onRefresh = vi.fn();
    renderApp(<BTNumeber name="dau_so" items="09,08,03" onRefresh={onRefresh} small />);
    expect(labels()).toEqual(["09", "08", "03"]);
    await tap("08");
    // a pick writes its own key and nothing else
    expect([...Search.has_condition]).toEqual([["dau_so", "08"]]);
    await tap("09");
    expect(cond("dau_so")).toBe("09");
    expect(pressed()).toEqual(["09"]);
    await tap("09");
    expect(Search.has_condition.has("dau_so")).toBe(false);
    expect(pressed()).toEqual([]);
    expect(onRefresh).toHaveBeenCalledTimes(3);
  });

  // Buttons are found by their Vietnamese label while the map receives the raw item. "tra_sau" is
  // both the condition key and one of its two values, so the expectations check the value and not
  // just that the key exists.
  it("shows prepaid and postpaid in words and writes their keys under tra_sau", async () => {
    renderApp(<BTNumeber name={SearchState.TRA_SAU} items={["tra_truoc", "tra_sau"]} small />);
    expect(labels()).toEqual(["Trả trước", "Trả sau"]);
    await tap("Trả sau");
    expect(cond("tra_sau")).toBe("tra_sau");
    expect(pressed()).toEqual(["Trả sau"]);
    await tap("Trả trước");
    expect(cond("tra_sau")).toBe("tra_truoc");
    expect(pressed()).toEqual(["Trả trước"]);
  });

  it.each([
    ["dau_so", "09,08", "08", ["08"]],
    ["so_xau", "4,7,9", "4,9", ["4", "9"]],
    ["tra_sau", ["tra_truoc", "tra_sau"], "tra_sau", ["Trả sau"]],
  ])("marks %s from the map by containment", (name, items, value, marked) => {
    // Seeded before rendering, since the marks are worked out during the draw. For "4,9" each item
    // is looked up inside the text: "4" and "9" are found and "7" is not.
    Search.addCondition(name, value);
    renderApp(<BTNumeber name={name} items={items} />);
    expect(pressed()).toEqual(marked);
    for (const b of screen.getAllByRole("button")) {
      expect(!!b.querySelector(".check-ribbon")).toBe(b.getAttribute("aria-pressed") === "true");
    }
  });

  // The prefix list is cut again from the props on each draw, not just when the state is created.
  // Going from three items to two and then five shows that, and the tap on "05" at index 4 shows
  // that the marks grew with the list.
  it("follows its owner's prefix list at the next redraw, shorter or longer", async () => {
    function Owner() {
      const [items, setItems] = useState("09,08,03");
      return (
        <>
          <select aria-label="danh sách" value={items} onChange={(e) => setItems(e.target.value)}>
            {["09,08,03", "09,08", "09,08,03,07,05"].map((v) => (
              <option key={v}>{v}</option>
            ))}
          </select>
          <BTNumeber name="dau_so" items={items} />
        </>
      );
    }
    renderApp(<Owner />);
    const list = screen.getByRole("combobox", { name: "danh sách" });
    await userEvent.selectOptions(list, "09,08");
    expect(labels()).toEqual(["09", "08"]);
    await userEvent.selectOptions(list, "09,08,03,07,05");
    expect(labels()).toEqual(["09", "08", "03", "07", "05"]);
    await tap("05");
    expect(cond("dau_so")).toBe("05");
  });

  // The attribute must be present with the value "false"; the pressed() helper couldn't tell that
  // from a missing one.
  it("announces every unmarked button as not pressed", () => {
    renderApp(<BTNumeber name="dau_so" items="09,08" />);
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-pressed"))).toEqual(["false", "false"]);
  });

  it.each([
    ["dau_so", "09,08", undefined, "bt-wrap"],
    ["dau_so", "09,08", true, "bt-wrap bt-small"],
    ["so_xau", "4,7", false, "bt-wrap"],
    [SearchState.TRA_SAU, ["tra_truoc", "tra_sau"], true, "bt-row"],
    [SearchState.HIS_STORE, ["6789"], undefined, "bt-row bt-scroll"],
  ])("lays %s out (small: %s) as %s", (name, items, small, layout) => {
    // The class attribute is compared as a whole, so an extra class fails too. The tra_sau row
    // passes small as true and still expects plain "bt-row", because only the wrapping layout uses
    // that flag.
    renderApp(<BTNumeber name={name} items={items} small={small} />);
    expect(screen.getAllByRole("button")[0].parentElement).toHaveAttribute("class", layout);
  });

  // Splitting an empty text gives one empty item, which would draw a blank button if cut() didn't
  // filter it out.
  it("offers nothing for an empty list", () => {
    renderApp(<BTNumeber name="dau_so" items="" />);
    expect(labels()).toEqual([]);
  });
});

describe("the avoid-digit picker", () => {
  // Tapping "7" before "4" still gives "4,7", because the value is built by filtering the item
  // list and not from the order of taps.
  it("joins every marked digit in list order and removes the key when none is left", async () => {
    renderApp(<BTNumeber name="so_xau" items="1,4,7" />);
    await tap("7");
    await tap("4");
    expect(cond("so_xau")).toBe("4,7");
    expect(pressed()).toEqual(["4", "7"]);
    await tap("7");
    expect(cond("so_xau")).toBe("4");
    await tap("4");
    expect(Search.has_condition.has("so_xau")).toBe(false);
  });
});

describe("the history picker", () => {
  it("lists the newest search first and runs a past search on a tap", async () => {
    // Returns a sorted copy of the map at the moment of the call, which proves the conditions are
    // written before the owner is told to refresh.
    const onRefresh = vi.fn(() => [...Search.has_condition].sort());
    // An unrelated condition set beforehand; it must survive when a past search is run.
    Search.addCondition("telco_id", "2");
    renderApp(<BTNumeber name={SearchState.HIS_STORE} items={["0914*", "090*6789", "6789"]} onRefresh={onRefresh} />);
    // Items arrive oldest first. Each button is built with its original index and only then is the
    // row reversed, so a tap still picks the right item.
    expect(labels()).toEqual(["6789", "090*6789", "0914*"]);
    await tap("090*6789");
    expect(onRefresh.mock.results[0].value).toEqual([
      ["his_store", "090*6789"],
      ["sdt", "090*6789"],
      ["telco_id", "2"],
      ["type", "s_phone"],
    ]);
    // a past search is a plain button: nothing stays marked, a second tap runs it again
    expect(screen.getByRole("button", { name: "090*6789" })).not.toHaveAttribute("aria-pressed");
    expect(document.querySelector(".check-ribbon")).toBeNull();
    await tap("090*6789");
    expect(cond("his_store")).toBe("090*6789");
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});
