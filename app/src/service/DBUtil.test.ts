/*
 * Exercises the request path, from the query a caller assembles to the decoded reply, with a fake
 * HTTP client standing in for the network. Tests that send a request first set Constant.domain and
 * put the fake in platform.http, then inspect the recorded request or the result. Both are
 * module-wide state, as are the token and the customer, so the blocks that set a token clear it
 * again after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { platform } from "../platform";
import { MemoryCredentialStore } from "../platform/credentials";
import { FakeHttpClient, type HttpResponse } from "../platform/http";
import { Constant } from "./Constant";
import { Customer } from "./Customer";
import {
  askShop,
  DBUtil,
  decodeBody,
  DecodeError,
  failureText,
  NO_ANSWER,
  redactQuery,
  UNREADABLE_ANSWER,
  withAnswer,
  withToken,
} from "./DBUtil";

const bytes = (...b: number[]) => new Uint8Array(b);
const utf8 = (s: string) => new TextEncoder().encode(s);

describe("decodeBody", () => {
  // In the ISO-8859-1 rows each byte becomes the character of the same number, so 0xc3 0xa0 gives
  // two characters and not the single "à" that UTF-8 would give.
  it.each([
    ["utf-8 named", utf8("Số đã bán"), "application/json; charset=utf-8", "Số đã bán"],
    ["charset in quotes and capitals", utf8("Hà Nội"), 'application/json; Charset="UTF-8"', "Hà Nội"],
    ["the utf8 spelling", utf8("Số đã bán"), "application/json; charset=utf8", "Số đã bán"],
    [
      "another parameter before the charset",
      utf8("Hà Nội"),
      "application/json; format=flowed; charset=utf-8",
      "Hà Nội",
    ],
    ["spaces around the charset's name", utf8("Hà Nội"), "application/json; charset = utf-8 ", "Hà Nội"],
    // the text as it came: a byte order mark stays in it
    ["a byte order mark kept", bytes(0xef, 0xbb, 0xbf, 0x31), "application/json; charset=utf-8", "\ufeff1"],
    ["no charset: ISO-8859-1 byte by byte", bytes(0x48, 0xe0, 0x80, 0x9f), "application/json", "H\u00e0\u0080\u009f"],
    ["no header at all", bytes(0xe9), undefined, "\u00e9"],
    // windows-1252 would give "€" and "Ÿ" for 0x80 and 0x9f
    ["iso-8859-1 named is not windows-1252", bytes(0x80, 0x9f), "text/plain; charset=iso-8859-1", "\u0080\u009f"],
    ["unknown charset falls back to ISO-8859-1", bytes(0xc3, 0xa0), "text/plain; charset=koi8-r", "\u00c3\u00a0"],
    ["us-ascii within range", utf8("[1,2]"), "application/json; charset=us-ascii", "[1,2]"],
    ["us-ascii up to 127", bytes(0x22, 0x7f, 0x22), "application/json; charset=us-ascii", '"\u007f"'],
  ])("%s", (_name, body, type, want) => {
    expect(decodeBody(body, type)).toBe(want);
  });

  // In the first row 0xc3 opens a two-byte sequence but 0x28 cannot continue one. Fatal decoding
  // throws there instead of putting in a replacement character.
  it.each([
    ["malformed UTF-8", bytes(0x7b, 0xc3, 0x28, 0x7d), "application/json; charset=utf-8"],
    ["a byte above 127 in US-ASCII", bytes(0x41, 0xc8), "text/plain; charset=us-ascii"],
    ["a byte above 127 first in US-ASCII", bytes(0xc8, 0x41), "text/plain; charset=us-ascii"],
    ["a byte above 127 in ascii", bytes(0x41, 0xc8), "text/plain; charset=ascii"],
  ])("fails on %s", (_name, body, type) => {
    // The class matters, not just the failure: askShop tells an unreadable answer from a missing
    // one by checking for DecodeError.
    expect(() => decodeBody(body, type)).toThrow(DecodeError);
  });
});

describe("redactQuery", () => {
  // The passport and bypass rows pin down that a name is matched whole, from the start or an "&"
  // up to its "=". The PASSWORD row shows that case is ignored in matching but kept in the output.
  it.each([
    ["action=login&nickname=0901&password=b%C3%AD", "action=login&nickname=0901&password=***"],
    ["password=x&action=login", "password=***&action=login"],
    ["action=change_pass&pass=a&new_pass=b&nickname=0901", "action=change_pass&pass=***&new_pass=***&nickname=0901"],
    ["action=search&sdt=68&token=abc", "action=search&sdt=68&token=***"],
    ["action=login&PASSWORD=x", "action=login&PASSWORD=***"],
    ["action=add_info&passport=1&bypass=2", "action=add_info&passport=1&bypass=2"],
  ])("%s is logged as %s", (query, logged) => {
    expect(redactQuery(query)).toBe(logged);
  });
});

describe("DBUtil.getData", () => {
  let http: FakeHttpClient;
  beforeEach(() => {
    Constant.domain = "http://shop.test/";
    http = new FakeHttpClient();
    platform.http = http;
  });

  // The address already ends in "?", so a query with a leading "&" gives "?&". The pair is left as
  // it is, and the percent-encoding done by the caller is not applied twice.
  it("appends the query as assembled, a leading & right after the ?", async () => {
    http.handler = (): HttpResponse => ({ status: 200, headers: {}, body: utf8("{}") });
    await DBUtil.getData("&action=create_order&hovaten=Nguy%E1%BB%85n");
    expect(http.requests[0].url).toBe(
      "http://shop.test/service/service.html?&action=create_order&hovaten=Nguy%E1%BB%85n",
    );
  });

  it("hands back the body of a status 500 like any other", async () => {
    http.handler = () => ({
      status: 500,
      headers: { "content-type": "application/json; charset=utf-8" },
      body: utf8('{"error":1}'),
    });
    // The shop's refusals can carry a JSON body under an error status, so getData must not reject
    // on the status alone.
    await expect(DBUtil.getData("action=get_so")).resolves.toBe('{"error":1}');
  });

  it("completes with an error when the request cannot be made, and logs no password", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    http.handler = () => {
      throw new TypeError("Failed to fetch");
    };
    // The transport's own error is rethrown after logging, which lets the caller see why the
    // request failed.
    await expect(DBUtil.getData("action=login&password=b%C3%AD%20m%E1%BA%ADt&nickname=0901")).rejects.toThrow(
      "Failed to fetch",
    );
    // The logged query is the one the caller passed, before any token or device key is appended,
    // and redacted. This check passes if any one call matches, so a further warning, such as one
    // from the device key's store, does not disturb it.
    expect(warn).toHaveBeenCalledWith(
      "request failed: action=login&password=***&nickname=0901",
      "TypeError: Failed to fetch",
    );
    warn.mockRestore();
  });

  // The byte 0xff occurs nowhere in valid UTF-8. The request itself succeeded, so this failure
  // comes from the second try block in getData, after the transport's.
  it("completes with an error when the body does not decode", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    http.handler = () => ({
      status: 200,
      headers: { "content-type": "application/json; charset=utf-8" },
      body: bytes(0xff),
    });
    await expect(DBUtil.getData("action=get_so")).rejects.toBeInstanceOf(DecodeError);
  });
});

describe("askShop", () => {
  let http: FakeHttpClient;
  beforeEach(() => {
    Constant.domain = "http://shop.test/";
    http = new FakeHttpClient();
    platform.http = http;
    vi.spyOn(console, "warn").mockImplementation(() => {});
  });

  // The charset has to be named: without it the body would be read as ISO-8859-1 and the
  // Vietnamese message would come out garbled.
  const json = (status: number, text: string): HttpResponse => ({
    status,
    headers: { "content-type": "application/json; charset=utf-8" },
    body: utf8(text),
  });
  // Each row gives the fake's answer, the expected kind of reply and the text the user is told.
  // The 500 row counts as an answer because its body is JSON the step can take, while the 502 page
  // fails in JSON.parse.
  it.each([
    ["a refusal, even with status 500", () => json(500, '{"error":1,"message":"Hết hàng"}'), "answer", undefined],
    ["no answer at all", () => Promise.reject(new TypeError("Failed to fetch")), "noAnswer", NO_ANSWER],
    [
      "an error page",
      () => ({ status: 502, headers: { "content-type": "text/html" }, body: utf8("<h1>Bad gateway</h1>") }),
      "unreadable",
      UNREADABLE_ANSWER,
    ],
    [
      "bytes that do not decode",
      () => ({ status: 200, headers: { "content-type": "application/json; charset=utf-8" }, body: bytes(0x7b, 0xff) }),
      "unreadable",
      UNREADABLE_ANSWER,
    ],
    ["a record the step cannot take", () => json(200, "[]"), "unreadable", UNREADABLE_ANSWER],
  ])("%s: %s", async (_n, answer, kind, told) => {
    http.handler = answer;
    // A throw from this step is caught together with a JSON.parse failure, so "[]", although valid
    // JSON, ends as "unreadable".
    const reply = await askShop("action=login", (v) => {
      if (Array.isArray(v)) throw new TypeError("not an envelope");
      return (v as { message: string }).message;
    });
    expect(reply.kind).toBe(kind);
    if (reply.kind === "answer") expect(reply.value).toBe("Hết hàng");
    // A handled answer has no failure text, hence the undefined in the first row.
    expect(failureText(reply)).toBe(told);
  });
});

describe("withAnswer", () => {
  beforeEach(() => {
    Constant.domain = "http://shop.test/";
    vi.spyOn(console, "warn").mockImplementation(() => {});
  });

  // Both kinds of failure fold into undefined here. A caller that must tell them apart needs
  // askShop.
  it.each([
    ["an answer", () => ({ status: 200, headers: {}, body: utf8('{"n":3}') }), 3],
    ["no answer", () => Promise.reject(new TypeError("Failed to fetch")), undefined],
    ["an answer that is not JSON", () => ({ status: 502, headers: {}, body: utf8("<h1>502</h1>") }), undefined],
  ])("hands back what the step made of %s", async (_n, answer, want) => {
    platform.http = new FakeHttpClient(answer);
    expect(await withAnswer("action=get_so", (json) => (json as { n: number }).n)).toBe(want);
  });
});

describe("withToken", () => {
  afterEach(() => (Constant.token = undefined));

  // The separator depends on whether the address already has a "?", and the slash in the token
  // must arrive as %2F. Without a token the address comes back unchanged.
  it.each([
    ["https://shop.test/upload/mt.jpg", "a/b", "https://shop.test/upload/mt.jpg?token=a%2Fb"],
    ["https://shop.test/image.php?id=3", "a/b", "https://shop.test/image.php?id=3&token=a%2Fb"],
    ["https://shop.test/upload/mt.jpg", undefined, "https://shop.test/upload/mt.jpg"],
  ])("%s with the token %s is %s", (url, token, want) => {
    Constant.token = token;
    expect(withToken(url)).toBe(want);
  });
});

describe("the session token", () => {
  let http: FakeHttpClient;
  beforeEach(() => {
    Constant.domain = "http://shop.test/";
    // The discount is given because Customer.fromJson throws without a number there.
    Constant.customer = Customer.fromJson({ id: 7, discount: 0 });
    // The characters "/", "+" and "=" are in the token so that a missing encoding step shows up:
    // they must be sent as %2F, %2B and %3D.
    Constant.token = "a/b+c=";
    http = new FakeHttpClient(() => ({ status: 200, headers: {}, body: utf8("[]") }));
    platform.http = http;
    // The device key is remembered per store object, so a new store in each test keeps one test's
    // key out of the next.
    platform.credentials = new MemoryCredentialStore();
  });
  afterEach(() => {
    Constant.customer = undefined;
    Constant.token = undefined;
  });

  // Sends a query and returns what followed the "?" in the latest recorded request, including
  // anything getData appended.
  const sent = async (query: string) => {
    await DBUtil.getData(query);
    return http.requests.at(-1)!.url.replace("http://shop.test/service/service.html?", "");
  };

  // The flag says whether a token is expected. In the getMenuAll row "action=search" is only part
  // of another parameter's value: an action counts only at the start or right after an "&". A
  // query with no action gets no token either.
  it.each([
    ["action=list_order&page=0&customer_id=7", true],
    ["action=add_info&phone_number=&email=&cmnd=&id=7&name=&address=", true],
    ["action=get_price&customer_id=7&sim_id=3", true],
    ["action=register_member&id=7&nickname=0901", true],
    ["action=remove_order&id=9", true],
    ["&action=create_order&dienthoai=0901&customer_id=7&sim_id=3", true],
    ["action=search&sdt=68&page=0&customer_id=7", true],
    ["action=check_tra_sau&sdt=68&customer_id=7", true],
    ["action=get_version", false],
    ["action=getMenuAll&x=action=search", false],
    ["nickname=0901&sdt=68", false],
  ])("%s: token appended last: %s", async (query, carries) => {
    expect(await sent(query)).toBe(carries ? query + "&token=a%2Fb%2Bc%3D" : query);
  });

  it("login and change_pass carry the device key last instead: one key, made once and kept in the protected store", async () => {
    const login = await sent("action=login&nickname=0901&password=x");
    // This can be read only after the first login, which makes the key and writes it to the store.
    // Its 32 bytes take 44 base64 characters, one of them padding that is stripped, which leaves
    // 43.
    const key = (platform.credentials as MemoryCredentialStore).data.get("device_key")!;
    // 256 random bits in base64url
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(login).toBe("action=login&nickname=0901&password=x&device=" + key);
    expect(await sent("action=change_pass&pass=a&new_pass=b&nickname=0901")).toBe(
      "action=change_pass&pass=a&new_pass=b&nickname=0901&device=" + key,
    );
    // a phone keeps its key from run to run; another phone has another
    platform.credentials = new MemoryCredentialStore();
    // Thirty characters lie within the accepted length of 22 to 100, so the stored key is used and
    // not replaced. It must be set before the first request, because the store is read once per
    // store object.
    (platform.credentials as MemoryCredentialStore).data.set("device_key", "k".repeat(30));
    expect(await sent("action=login&nickname=0901&password=x")).toMatch(/&device=k{30}$/);
    platform.credentials = new MemoryCredentialStore();
    // This store starts empty, so a new random key is made for it.
    expect(await sent("action=login&nickname=0901&password=x")).not.toContain(key);
  });

  // Both halves of the session are needed: first the token is absent while a customer is set, then
  // the reverse.
  it("is not sent without a customer or without a token", async () => {
    Constant.token = undefined;
    expect(await sent("action=list_order&page=0&customer_id=7")).toBe("action=list_order&page=0&customer_id=7");
    Constant.token = "t";
    Constant.customer = undefined;
    expect(await sent("action=search&sdt=68&page=0")).toBe("action=search&sdt=68&page=0");
  });
});
