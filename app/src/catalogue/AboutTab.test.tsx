/*
 * Checks the contact tab through its buttons: their texts, their order and the addresses they hand
 * to the fake launcher. Settings that hold no usable list must leave the heading and no rows.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { AboutTab as Contacts } from "../service/Constant";
import { installFakes, renderApp, type Fakes } from "../test/fixtures";
import { AboutTab } from "./AboutTab";

let fakes: Fakes;
beforeEach(() => {
  fakes = installFakes();
});

/**
 * `textContent` joins the two lines of a row without a space, hence "Hotline0968686868".
 */
const rows = () => screen.queryAllByRole("button").map((b) => b.textContent);

describe("the contact tab", () => {
  it("gives each contact a phone row and a messenger row, in order, that launch their addresses", async () => {
    // The contacts have to be in place before rendering, because the tab copies them when its
    // state is set up.
    Contacts.lien_he = [
      { name: "Hotline", sdt: "0968686868", url: "https://chat.example/0968686868" },
      // as people write it: the dialler gets the digits
      { name: "CSKH", sdt: "0979.797.979", url: "" },
    ];
    renderApp(<AboutTab />);
    expect(screen.getByRole("heading", { name: "Liên hệ" })).toBeInTheDocument();
    expect(rows()).toEqual(["Hotline0968686868", "HotlineZALO", "CSKH0979.797.979", "CSKHZALO"]);
    const buttons = screen.getAllByRole("button");
    // Four taps in row order give three launches.
    for (const b of buttons) await userEvent.click(b);
    // the messenger row without an address does nothing
    expect(fakes.launcher.launched).toEqual(["tel:0968686868", "https://chat.example/0968686868", "tel:0979797979"]);
  });

  it.each([
    ["absent", undefined],
    ["empty", []],
    ["not a list", { name: "x" }],
  ])("shows its top bar alone when the contacts are %s", (_n, v) => {
    Contacts.lien_he = v;
    renderApp(<AboutTab />);
    expect(screen.getByRole("heading", { name: "Liên hệ" })).toBeInTheDocument();
    expect(rows()).toEqual([]);
  });
});
