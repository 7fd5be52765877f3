import { describe, expect, it } from "vitest";
import { paramMap, parseQuery, plainAction, redactUrl } from "./query.js";

describe("parseQuery", () => {
  it('keeps the order sent, and a query may begin with "&"', () => {
    expect(parseQuery("/s?&action=create_order&dienthoai=0901%20234&x")).toEqual([
      ["action", "create_order"],
      ["dienthoai", "0901 234"],
      ["x", ""],
    ]);
  });

  it('decodes UTF-8 and "+" as a space', () => {
    expect(parseQuery("/s?name=Nguy%E1%BB%85n+V%C4%83n")).toEqual([["name", "Nguyễn Văn"]]);
  });

  it.each([
    ["broken escape", "/s?action=login&nickname=%ZZ1"],
    ["truncated escape", "/s?action=login&nickname=12%E"],
    ["invalid UTF-8", "/s?action=login&nickname=%C3%28"],
    ["lone surrogate bytes", "/s?action=login&nickname=%ED%A0%80"],
    ["raw byte", "/s?action=login&nickname=\u00ff"],
  ])("makes a value unreadable, never throws: %s", (_n, url) => {
    const m = paramMap(parseQuery(url));
    expect(m.get("action")).toBe("login");
    expect(m.get("nickname")).toBeNull();
  });

  it("lets the first of a repeated name win", () => {
    expect(paramMap(parseQuery("/s?action=login&action=create_order")).get("action")).toBe("login");
  });
});

describe("plainAction", () => {
  it.each([
    ["/s?action=search&sdt=*68", "search"],
    ["/s?&&type=s_phone&action=search", "search"],
    ["/s?action=search&action=login", "search"],
    ["/s?action&sdt=1", ""],
    ["/s?action=&sdt=1", ""],
    ["/s?=x&action=a=b", "a=b"],
    ["/s?sdt=%2A68&action=search", "search"],
    ["/s?action=search#action=login", "search"],
    // only the full reading can tell
    ["/s?%61ction=login&action=search", undefined],
    ["/s?act+ion=x&action=search", undefined],
    ["/s?action=sea%72ch", undefined],
    ["/s?action=search\u00ff", undefined],
    ["/s?sdt=1#&action=search", undefined],
    ["/s", undefined],
  ])("%s names %s, as the full reading does", (url, action) => {
    expect(plainAction(url)).toBe(action);
    if (action !== undefined) expect(paramMap(parseQuery(url)).get("action")).toBe(action);
  });
});

describe("redactUrl", () => {
  it("hides every password and token parameter however it is written", () => {
    const url =
      "/service/service.html?action=change_pass&pass=old1&new_pass=n%C3%A9w&nickname=0901234567&%70assword=x&token=tok1";
    const out = redactUrl(url);
    expect(out).not.toMatch(/old1|n%C3%A9w|=x\b|tok1/);
    expect(out).toContain("nickname=0901234567");
  });
});
