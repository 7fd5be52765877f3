/*
 * Checks the policy page in two ways: the attributes of the frame it renders, and its removal from
 * the navigator by the back arrow. The address test sets the domain first, since the page builds
 * its frame address from it while rendering.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { Constant } from "../service/Constant";
import { installFakes, renderApp, settle } from "../test/fixtures";
import { Navigator } from "../ui/Navigator";
import { ChinhSach } from "./ChinhSach";

beforeEach(() => {
  installFakes();
});

describe("the policy page", () => {
  it("frames the shop's page with scripts off and media waiting for a tap", () => {
    Constant.domain = "https://shop.example.vn/";
    renderApp(<ChinhSach />);
    expect(screen.getByRole("heading", { name: "Chính sách cộng tác viên" })).toBeInTheDocument();
    const frame = screen.getByTitle("Chính sách cộng tác viên");
    expect(frame.getAttribute("src")).toBe("https://shop.example.vn/service/chinh-sach.html");
    // An empty sandbox attribute applies all restrictions, whereas a missing one, read here as
    // null, would apply none.
    expect(frame.getAttribute("sandbox")).toBe("");
    expect(frame.getAttribute("allow")).toBe("autoplay 'none'");
  });

  it("the back arrow closes it", async () => {
    renderApp(<p>Tài khoản</p>);
    act(() => void Navigator.push(<ChinhSach />));
    await settle();
    await userEvent.click(screen.getByRole("button", { name: "Quay lại" }));
    // Only the screen rendered first is left.
    expect(Navigator.stack).toHaveLength(1);
    expect(screen.queryByTitle("Chính sách cộng tác viên")).not.toBeInTheDocument();
  });
});
