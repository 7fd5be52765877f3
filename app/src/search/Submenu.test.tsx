import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Constant } from "../service/Constant";
import { installFakes, renderApp } from "../test/fixtures";
import { Search } from "./conditions";
import { Submenu } from "./Submenu";

const SO_DEP = [
  { name: "Sim tứ quý", param: "type=tu_quy&url=sim-tu-quy&submenu=sim_so_dep" },
  { name: "Sim số vip", param: "type=s_home&url=sim-so-vip-home&submenu=sim_so_dep" },
];

beforeEach(() => {
  installFakes();
  Constant.submenu = [{ key: "sim_so_dep", data: JSON.stringify(SO_DEP) }];
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

describe("the category selector", () => {
  const group = (key: string, items: unknown) => ({ key, data: JSON.stringify(items) });

  async function openList() {
    await userEvent.click(screen.getByRole("button", { name: /Tất cả danh mục|Sim/ }));
    return within(await screen.findByRole("dialog", { name: "Danh mục sim" }));
  }

  it.each([
    [
      "a birthday search",
      [
        ["type", "s_birthday"],
        ["submenu", "x"],
      ],
      undefined,
    ],
    ["a year search", [["type", "s_year"]], "sim_so_dep"],
    ["no group asked for", [], undefined],
    ["an empty group key", [["submenu", ""]], undefined],
    ["a group that is not there", [["submenu", "khác"]], undefined],
  ])("shows nothing for %s", (_n, pairs, groupKey) => {
    // groups without a key, or with an empty one, are no group to ask for
    Constant.submenu = [
      group("x", SO_DEP),
      group("sim_so_dep", SO_DEP),
      group("", SO_DEP),
      { data: JSON.stringify(SO_DEP) },
    ];
    for (const [k, v] of pairs) Search.addCondition(k, v);
    renderApp(<Submenu groupKey={groupKey} />);
    expect(screen.queryByRole("button")).toBeNull();
  });

  it.each([
    ["absent", undefined],
    ["data not JSON", [{ key: "sim_so_dep", data: "[{" }]],
    ["data not an array", [{ key: "sim_so_dep", data: '{"name":"a"}' }]],
    ["an empty group", [{ key: "sim_so_dep", data: "[]" }]],
  ])("shows nothing when the groups are %s", (_n, submenu) => {
    Constant.submenu = submenu;
    renderApp(<Submenu groupKey="sim_so_dep" />);
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("lists a group's categories already decoded, and only the objects among its items and groups", async () => {
    Constant.submenu = [
      null,
      5,
      "sim_so_dep",
      { key: "sim_so_dep", data: [null, 5, "x", ["a"], { name: "Một", param: "a=1" }] },
    ];
    renderApp(<Submenu groupKey="sim_so_dep" />);
    const list = await openList();
    expect(list.getAllByRole("listitem").map((li) => li.textContent)).toEqual(["Tất cả danh mục", "Một"]);
  });

  it("keeps its label when the map's url names none of its categories", () => {
    Search.addCondition("type", "s_home");
    Search.addCondition("url", "sim-khac");
    renderApp(<Submenu groupKey="sim_so_dep" />);
    expect(screen.getByRole("button", { name: "Tất cả danh mục" })).toBeInTheDocument();
  });

  it("lists the last of two groups with the key named by the map", async () => {
    Constant.submenu = [group("x", [{ name: "Một", param: "a=1" }]), group("x", [{ name: "Hai", param: "a=2" }])];
    Search.addCondition("submenu", "x");
    renderApp(<Submenu />);
    const list = await openList();
    expect(list.getAllByRole("listitem").map((li) => li.textContent)).toEqual(["Tất cả danh mục", "Hai"]);
  });

  it("labels itself from the map's url at every drawing", async () => {
    Search.addCondition("type", "s_home");
    Search.addCondition("url", "sim-so-vip-home");
    function Owner() {
      const [n, setN] = useState(0);
      return (
        <>
          <button type="button" onClick={() => (Search.removeCondition("url"), setN(n + 1))}>
            bỏ url
          </button>
          <Submenu groupKey="sim_so_dep" />
        </>
      );
    }
    renderApp(<Owner />);
    expect(screen.getByRole("button", { name: "Sim số vip" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "bỏ url" }));
    expect(screen.getByRole("button", { name: "Tất cả danh mục" })).toBeInTheDocument();
  });

  it("adds a category's pairs to the map, keeping the typed digits, and calls back", async () => {
    Search.addCondition("type", "s_phone");
    Search.addCondition("sdt", "6789");
    const onRefresh = vi.fn(() => new Map(Search.has_condition));
    renderApp(<Submenu groupKey="sim_so_dep" onRefresh={onRefresh} />);
    const list = await openList();
    await userEvent.click(list.getByRole("button", { name: "Sim tứ quý" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(Object.fromEntries(onRefresh.mock.results[0].value)).toEqual({
      type: "tu_quy",
      sdt: "6789",
      url: "sim-tu-quy",
      submenu: "sim_so_dep",
    });
    expect(screen.getByRole("button", { name: "Sim tứ quý" })).toBeInTheDocument();
  });

  it("changes nothing but its label for Tất cả danh mục; the label then follows the conditions", async () => {
    Search.addCondition("sdt", "6789");
    Search.addCondition("type", "s_home");
    Search.addCondition("url", "sim-so-vip-home");
    const onRefresh = vi.fn();
    renderApp(<Submenu groupKey="sim_so_dep" onRefresh={onRefresh} />);
    const before = [...Search.has_condition];
    const list = await openList();
    await userEvent.click(list.getByRole("button", { name: "Tất cả danh mục" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(onRefresh).not.toHaveBeenCalled();
    expect([...Search.has_condition]).toEqual(before);
    expect(screen.getByRole("button", { name: "Sim số vip" })).toBeInTheDocument();
  });

  it("closes its list with the cross, changing nothing", async () => {
    const onRefresh = vi.fn();
    renderApp(<Submenu groupKey="sim_so_dep" onRefresh={onRefresh} />);
    const list = await openList();
    await userEvent.click(list.getByRole("button", { name: "Đóng" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(Search.has_condition.size).toBe(0);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it("leaves a random order alone when it looks at the map", () => {
    Search.addCondition("type", "s_phone");
    renderApp(<Submenu groupKey="sim_so_dep" />);
    expect(Search.has_condition.has("order")).toBe(false);
  });
});
