import { beforeEach, describe, expect, it, vi } from "vitest";
import { CSRF, installDesk, type FakeDesk } from "../test/desk";
import { call } from "./api";
import { PanelState } from "./PanelState";

/** a tab that reads the settings */
class SettingsState extends PanelState<{ settings: { where: string }[] }> {
  protected load() {
    return call<{ settings: { where: string }[] }>("settings", this.desk.csrf);
  }
}

// The states are plain objects: these tests draw nothing, a redraw is a spy.
describe("a screen's state", () => {
  let desk: FakeDesk;
  const props = () => ({ csrf: CSRF, lost: vi.fn(), setOpenOrders: vi.fn() });
  beforeEach(() => {
    desk = installDesk();
  });

  it("loads once when first shown, however often its view is attached again", async () => {
    const s = new SettingsState(props());
    s.shown(vi.fn());
    s.gone();
    const redraw = vi.fn();
    s.shown(redraw);
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(desk.asked.map((a) => a.route)).toEqual(["GET settings"]);
    expect(s.data?.settings[0]?.where).toBe("SHOP_HOTLINE");
    expect(redraw).toHaveBeenCalled();
  });

  it("draws nothing when its answer comes after the view has gone", async () => {
    const release = desk.hold("GET settings");
    const redraw = vi.fn();
    const s = new SettingsState(props());
    s.shown(redraw);
    s.gone();
    redraw.mockClear();
    release();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(redraw).not.toHaveBeenCalled();
  });

  it("hands a failure to the page, so that a lost session ends at the login", async () => {
    desk.loggedIn = false;
    const p = props();
    const s = new SettingsState(p);
    s.shown(vi.fn());
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(s.error).toBe("Vui lòng đăng nhập");
    expect(p.lost).toHaveBeenCalledWith(expect.objectContaining({ message: "Vui lòng đăng nhập" }));
  });
});
