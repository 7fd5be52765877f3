/*
 * Checks the policy page's heading, the address its frame loads and the attributes that restrict
 * the frame.
 */
import { screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { Constant } from "../service/Constant";
import { installFakes, renderApp } from "../test/fixtures";
import { ChinhSach } from "./ChinhSach";

beforeEach(() => {
  installFakes();
});

describe("the policy page", () => {
  it("frames the shop's page with scripts off and media waiting for a tap", () => {
    // The domain ends with a slash, since the path is appended as "service/chinh-sach.html"
    // without one.
    Constant.domain = "https://shop.example.vn/";
    renderApp(<ChinhSach />);
    expect(screen.getByRole("heading", { name: "Chính sách cộng tác viên" })).toBeInTheDocument();
    // The heading has the same words, so the frame is found by its `title` attribute.
    const frame = screen.getByTitle("Chính sách cộng tác viên");
    expect(frame.getAttribute("src")).toBe("https://shop.example.vn/service/chinh-sach.html");
    expect(frame.getAttribute("sandbox")).toBe("");
    expect(frame.getAttribute("allow")).toBe("autoplay 'none'");
  });
});
