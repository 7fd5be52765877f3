import Database from "better-sqlite3";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HasherBusy, inlineHasher, type Hasher } from "../store/passwordPool.js";
import { DEMO, freshShop, query } from "../test/testing.js";

/**
 * Shared by the groups that start no shop of their own. Its state is not reset between tests: the
 * profile test, for one, leaves the demo customer with a new name, e-mail and address.
 */
let shop: Awaited<ReturnType<typeof freshShop>>;
beforeAll(async () => {
  shop = await freshShop();
});
afterAll(() => shop.app.close());

/**
 * The order counts as well as the names: the tests compare this list with `Object.keys`, and
 * `toEqual` on arrays is sensitive to order. A new, dropped or moved member of the customer answer
 * must be changed here too; both login and add_info are held to it.
 */
const CUSTOMER_MEMBERS = [
  "id",
  "nickname",
  "password",
  "avatar",
  "email",
  "phone_number",
  "cmnd",
  "type",
  "approved",
  "cmnd_mt",
  "cmnd_ms",
  "discount",
  "bangGia",
  "name",
  "address",
];

describe("login", () => {
  it("answers the customer with every member and an empty password", async () => {
    const r = await shop.json("login", { nickname: DEMO.customer, password: DEMO.password });
    expect(r.error).toBe(0);
    expect(Object.keys(r.data)).toEqual(CUSTOMER_MEMBERS);
    expect(r.data).toMatchObject({ nickname: DEMO.customer, password: "", type: 0, approved: 0, bangGia: [] });
    // Only that the demo customer has a name and an address is checked, not which, so the demo
    // data can be reworded without breaking this test.
    expect(r.data.name).not.toBe("");
    expect(r.data.address).not.toBe("");
    expect(typeof r.data.discount).toBe("number");
  });

  it("the collaborator has price tiers", async () => {
    const c = await shop.login(DEMO.collaborator);
    expect(c.type).toBe(1);
    expect(c.bangGia.length).toBeGreaterThanOrEqual(2);
    // The members of a tier are compared in order, as for the customer. The loop would pass on an
    // empty list, which is why the length is checked first.
    for (const t of c.bangGia)
      expect(Object.keys(t)).toEqual([
        "id",
        "customer_id",
        "amount_to",
        "amount_from",
        "rate",
        "amount_from_str",
        "amount_to_str",
        "type",
      ]);
  });

  // The three refusals must be the same to the last member, so that the answer does not tell a
  // wrong password from a nickname that has no account.
  it.each([
    ["a wrong password", DEMO.customer, "kavanu124"],
    ["an unknown nickname", "0900000000", DEMO.password],
    ["empty fields", "", ""],
  ])("refuses %s with a message", async (_n, nickname, password) => {
    const r = await shop.json("login", { nickname, password });
    expect(r).toEqual({ error: 1, message: "Số điện thoại hoặc mật khẩu không đúng", data: null });
  });
});

describe("sign-up and password", () => {
  it("update_customer makes an account that can log in; the nickname stays unique", async () => {
    const r = await shop.json("update_customer", {
      nickname: "0933111222",
      password: "bí mật",
      approved: 1,
      email: "a@b.vn",
      name: "Phạm Dũng",
    });
    expect(r.error).toBe(0);
    // Logging in shows that the account was stored and that a password with a space and Vietnamese
    // letters comes through unchanged. The sign-up sent approved 1, yet type stays 0: asking to be
    // a collaborator does not make one.
    const c = await shop.login("0933111222", "bí mật");
    expect(c).toMatchObject({ nickname: "0933111222", approved: 1, type: 0, name: "Phạm Dũng", email: "a@b.vn" });
    // The second sign-up differs in its password and other fields, so the nickname alone decides
    // that it is a duplicate.
    const again = await shop.json("update_customer", {
      nickname: "0933111222",
      password: "x",
      approved: 0,
      email: "",
      name: "",
    });
    expect(again.error).toBe(1);
    expect(again.message).toMatch(/đã được đăng ký/);
  });

  // Each row spoils one field of a sign-up that is otherwise good, so the refusal can only come
  // from that field. The lengths sit just outside the accepted ones: 9 and 12 digits, while a
  // nickname of 10 is taken above. The nickname with letters has 10 characters, so its length is
  // not what fails it.
  it.each([
    ["a nickname of 9 digits", { nickname: "093311122" }],
    ["a nickname of 12 digits", { nickname: "093311122233" }],
    ["a nickname with letters", { nickname: "09331112ab" }],
    ["an empty password", { password: "" }],
    ["a malformed e-mail", { email: "not-an-email" }],
  ])("update_customer refuses %s", async (_n, change) => {
    const r = await shop.json("update_customer", {
      nickname: "0944555666",
      password: "pw",
      approved: 0,
      email: "",
      name: "",
      ...change,
    });
    expect(r.error).toBe(1);
    expect(typeof r.message).toBe("string");
    // In the e-mail case the nickname and password are the good ones, so this login would succeed
    // if the refused sign-up had stored the account anyway.
    expect((await shop.json("login", { nickname: "0944555666", password: "pw" })).error).toBe(1);
  });

  // change_pass carries no session token; the nickname and the current password are what prove
  // whose account it is. After the refusal the old password must still work, and after the change
  // it must stop working: checking only the new one would miss a shop that accepts both.
  it("change_pass checks the current password", async () => {
    await shop.json("update_customer", { nickname: "0955000111", password: "old", approved: 0, email: "", name: "" });
    const wrong = await shop.json("change_pass", { pass: "nope", new_pass: "new", nickname: "0955000111" });
    expect(wrong.error).toBe(1);
    expect((await shop.json("login", { nickname: "0955000111", password: "old" })).error).toBe(0);
    const ok = await shop.json("change_pass", { pass: "old", new_pass: "new", nickname: "0955000111" });
    expect(ok.error).toBe(0);
    expect(typeof ok.message).toBe("string");
    expect((await shop.json("login", { nickname: "0955000111", password: "old" })).error).toBe(1);
    expect((await shop.json("login", { nickname: "0955000111", password: "new" })).error).toBe(0);
  });

  // Whole answers are compared, not just the messages, so a differing error number would fail too.
  // Otherwise anyone could find out which phone numbers have an account by asking for a reset. The
  // real difference is left to the staff's list, tested in the next group.
  it("forget_password says the same whether the account exists or not", async () => {
    const known = await shop.json("forget_password", { nickname: DEMO.customer, email: "khachhang@kavanu.vn" });
    const wrongMail = await shop.json("forget_password", { nickname: DEMO.customer, email: "x@y.vn" });
    const unknown = await shop.json("forget_password", { nickname: "0900000000", email: "x@y.vn" });
    const empty = await shop.json("forget_password", { nickname: "", email: "" });
    expect(typeof known.message).toBe("string");
    expect(wrongMail).toEqual(known);
    expect(unknown).toEqual(known);
    expect(empty).toEqual(known);
  });
});

describe("forget_password, as the staff sees it", () => {
  let dir: string;
  let staffShop: Awaited<ReturnType<typeof freshShop>>;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "kavanu-forget-"));
    // every case from one address: past the recovery limit, which is not what these look at
    staffShop = await freshShop({
      dbPath: join(dir, "shop.db"),
      settings: { forgetLimitPerAddress: 1000, forgetLimitPerBlock: 1000 },
    });
    await staffShop.json("update_customer", {
      nickname: "0977000333",
      password: "pw",
      approved: 0,
      email: "",
      name: "",
    });
  });
  afterAll(() => staffShop.app.close());

  /** the requests the staff has to act on, by nickname */
  function requests(): string[] {
    // Opened read-only, so the check cannot alter the shop it looks at, and closed in `finally`,
    // so a failed expectation leaves no connection open.
    const db = new Database(join(dir, "shop.db"), { readonly: true });
    try {
      const rows = db
        .prepare(
          "SELECT c.nickname, r.created FROM password_requests r JOIN customers c ON c.id = r.customer_id ORDER BY r.id",
        )
        .all() as { nickname: string; created: string }[];
      // The exact time is expected on each row, so this holds only while the shop's clock stands
      // still at that moment. It is shop time, not UTC: 21:30 in Vietnam (UTC+7) is 14:30 UTC.
      for (const r of rows) expect(r.created).toBe("2026-12-19 21:30:00");
      return rows.map((r) => r.nickname);
    } finally {
      db.close();
    }
  }

  // Near misses of a real match: an e-mail that belongs to a different account, or one cut short
  // so that it is a prefix of the right one, would get through a lookup by e-mail alone or a loose
  // comparison.
  it.each([
    ["a wrong e-mail", DEMO.customer, "x@y.vn"],
    ["another account’s e-mail", DEMO.customer, "ctv@kavanu.vn"],
    ["an e-mail that only begins the right one", DEMO.customer, "khachhang@kavanu"],
    ["an unknown nickname", "0900000000", "khachhang@kavanu.vn"],
    ["no nickname", "", "khachhang@kavanu.vn"],
    ["an account without an e-mail, asked with none", "0977000333", ""],
  ])("records nothing for %s", async (_n, nickname, email) => {
    // Compared with the list from just before, not with an empty one, so the case does not depend
    // on which tests ran earlier.
    const before = requests();
    await staffShop.json("forget_password", { nickname, email });
    expect(requests()).toEqual(before);
  });

  it("records one request for the account when its nickname and e-mail match, in any case", async () => {
    const before = requests();
    await staffShop.json("forget_password", { nickname: DEMO.customer, email: "khachhang@kavanu.vn" });
    await staffShop.json("forget_password", { nickname: DEMO.collaborator, email: "CTV@Kavanu.VN" });
    // The rows come ordered by id, so the new requests must stand at the end in the order they
    // were made. One extra or doubled row fails the comparison.
    expect(requests()).toEqual([...before, DEMO.customer, DEMO.collaborator]);
  });
});

describe("forget_password's limits", () => {
  it("refuses past the address's and the block's allowance, the same for any input, and records nothing", async () => {
    const limited = await freshShop({ settings: { forgetLimitPerAddress: 3, forgetLimitPerBlock: 5 } });
    try {
      const ask = async (address: string, nickname: string, email: string) =>
        (
          await limited.app.inject({
            url: `/service/service.html?${query("forget_password", { nickname, email })}`,
            remoteAddress: address,
          })
        ).json();
      const recorded = async () => (await limited.store.keeperRequests()).map((r) => r.nickname);
      const REFUSED = { error: 1, message: "Bạn đã gửi quá nhiều yêu cầu. Vui lòng thử lại sau 60 phút." };
      for (const [nickname, email] of [
        [DEMO.customer, "khachhang@kavanu.vn"],
        ["0900000000", "x@y.vn"],
        [DEMO.customer, "khachhang@kavanu.vn"],
      ])
        expect((await ask("10.0.0.1", nickname!, email!)).error).toBe(0);
      // a right pair and a wrong one are refused alike, and the right one is not recorded
      expect(await ask("10.0.0.1", DEMO.collaborator, "ctv@kavanu.vn")).toEqual(REFUSED);
      expect(await ask("10.0.0.1", "0900000000", "x@y.vn")).toEqual(REFUSED);
      // asked three times, the customer's request is one
      expect(await recorded()).toEqual([DEMO.customer]);
      // the block's five
      for (const address of ["10.0.0.2", "10.0.0.3"]) expect((await ask(address, "0900000001", "")).error).toBe(0);
      expect(await ask("10.0.0.4", DEMO.collaborator, "ctv@kavanu.vn")).toEqual(REFUSED);
      expect((await ask("10.0.1.1", DEMO.collaborator, "ctv@kavanu.vn")).error).toBe(0);
      expect(await recorded()).toEqual([DEMO.customer, DEMO.collaborator]);
    } finally {
      await limited.app.close();
    }
  });
});

describe("profile and membership", () => {
  it("add_info answers the whole customer and a message", async () => {
    // `session` gives the token along with the customer, where `login` gives the customer alone;
    // add_info and register_member are sent with both the id and the token.
    const { customer: me, token } = await shop.session(DEMO.customer);
    const r = await shop.json("add_info", {
      phone_number: "0901 234 568",
      email: "moi@kavanu.vn",
      cmnd: "012345678901",
      id: me.id,
      name: "Nguyễn Văn Anh",
      address: "Hải Phòng",
      token,
    });
    expect(typeof r.message).toBe("string");
    expect(Object.keys(r.customer)).toEqual(CUSTOMER_MEMBERS);
    // The phone was sent as "0901 234 568" and comes back as "0901234568": spaces between the
    // digits are dropped before it is stored, not refused.
    expect(r.customer).toMatchObject({
      phone_number: "0901234568",
      email: "moi@kavanu.vn",
      cmnd: "012345678901",
      name: "Nguyễn Văn Anh",
      address: "Hải Phòng",
      password: "",
    });
    expect((await shop.login(DEMO.customer)).name).toBe("Nguyễn Văn Anh");
  });

  // The first request pairs a valid token with an id that is not the token's own, the second has
  // the right id and a phone of 2 digits.
  it("add_info refuses an unknown account or a malformed field, changing nothing", async () => {
    const { customer: me, token } = await shop.session(DEMO.collaborator);
    const unknown = await shop.json("add_info", {
      phone_number: "",
      email: "",
      cmnd: "",
      id: 999999,
      name: "X",
      address: "",
      token,
    });
    expect(unknown.error).toBe(1);
    expect(unknown.customer).toBeUndefined();
    const bad = await shop.json("add_info", {
      phone_number: "12",
      email: "",
      cmnd: "",
      id: me.id,
      name: "X",
      address: "",
      token,
    });
    expect(bad.error).toBe(1);
    // Compares the whole customer with the one read before both requests, so a half-done update,
    // such as the name "X" stored before the phone was refused, would show.
    expect(await shop.login(DEMO.collaborator)).toEqual(me);
  });

  it("register_member marks the request as waiting, once; a collaborator cannot ask", async () => {
    await shop.json("update_customer", { nickname: "0966000222", password: "pw", approved: 0, email: "", name: "" });
    const { customer: c, token } = await shop.session("0966000222", "pw");
    // The id and token are right but the nickname is not this account's, so the request is
    // refused. It must also leave approved at 0, or the proper request that follows would be told
    // it is already waiting.
    expect((await shop.json("register_member", { id: c.id, nickname: "0911111111", token })).error).toBe(1);
    const r = await shop.json("register_member", { id: c.id, nickname: c.nickname, token });
    expect(r.error).toBe(0);
    expect(typeof r.message).toBe("string");
    // approved 1 means that the request is waiting; it went from 0 at sign-up to 1 here. The
    // second request is refused because of it.
    expect((await shop.login("0966000222", "pw")).approved).toBe(1);
    expect((await shop.json("register_member", { id: c.id, nickname: c.nickname, token })).error).toBe(1);
    // The collaborator sends a matching id, nickname and token, so the refusal comes from the
    // account already being one (type 1), not from a mismatch.
    const ctv = await shop.session(DEMO.collaborator);
    expect(
      (await shop.json("register_member", { id: ctv.customer.id, nickname: ctv.customer.nickname, token: ctv.token }))
        .error,
    ).toBe(1);
  });
});

describe("add_info’s phone and ID number", () => {
  // a shop of its own: each check below logs in, and a customer keeps only their 20 newest
  // sessions, so each check takes a session of its own on a clock that moves on
  let own: Awaited<ReturnType<typeof freshShop>>;
  let me: { customer: { id: number; name: string; address: string; email: string }; token: string };
  beforeAll(async () => {
    let t = Date.parse("2026-12-19T14:30:00Z");
    // `t++` hands out the present value and then adds one millisecond, so two readings of the
    // clock differ and sessions can be put in order of age. With a clock that stands still, the
    // newest 20 could not be told from the rest by time.
    own = await freshShop({ now: () => new Date(t++) });
  });
  beforeEach(async () => {
    me = await own.session(DEMO.collaborator);
  });
  afterAll(() => own.app.close());

  // The rows with letters hold a valid number inside them: "0912345678abc" begins with a good
  // phone of 10 digits. They fail only if the whole text is checked, not if the digits are
  // searched for or picked out. The ID numbers of 10 digits show that 9 and 12 are two separate
  // lengths, not the ends of a range.
  it.each([
    ["a phone with letters after it", { phone_number: "0912345678abc" }],
    ["a phone with letters before it", { phone_number: "abc0912345678" }],
    ["a phone of 9 digits", { phone_number: "091234567" }],
    ["a phone of 12 digits", { phone_number: "091234567890" }],
    ["an ID number with letters after it", { cmnd: "123456789abc" }],
    ["an ID number with letters before it", { cmnd: "abc123456789" }],
    ["an ID number of 8 digits", { cmnd: "12345678" }],
    ["an ID number of 10 digits", { cmnd: "1234567890" }],
    ["an ID number of 13 digits", { cmnd: "1234567890123" }],
  ])("refuses %s and stores nothing", async (_n, change) => {
    // Read after `beforeEach` has opened the session. The request also sends a name and an
    // address, so comparing the whole customer afterwards shows that the good fields were not
    // stored either.
    const before = await own.login(DEMO.collaborator);
    const r = await own.json("add_info", {
      phone_number: "0912345678",
      email: "",
      cmnd: "",
      id: me.customer.id,
      name: "Trần Bình",
      address: "Huế",
      token: me.token,
      ...change,
    });
    expect(r).toEqual({ error: 1, message: expect.stringMatching(/không hợp lệ$/) });
    expect(await own.login(DEMO.collaborator)).toEqual(before);
  });

  // The accepted lengths: 10 or 11 digits for the phone, 9 or 12 for the ID number. The rows run
  // in order on one account, so the empty one really clears the values that the row before it
  // stored.
  it.each([
    ["a phone of 10 digits and an ID number of 9", "0912345679", "123456789"],
    ["a phone of 11 digits and an ID number of 12", "09123456789", "123456789012"],
    ["an empty phone and ID number, which clears them", "", ""],
  ])("takes %s", async (_n, phone, cmnd) => {
    const r = await own.json("add_info", {
      phone_number: phone,
      email: "",
      cmnd,
      id: me.customer.id,
      name: "Trần Bình",
      address: "Huế",
      token: me.token,
    });
    expect(r).toMatchObject({ error: 0, customer: { phone_number: phone, cmnd } });
    expect(await own.login(DEMO.collaborator)).toMatchObject({ phone_number: phone, cmnd });
  });
});

describe("what each answer says", () => {
  it("tells the user in words what happened, for every outcome", async () => {
    // a shop of its own: the others' many logins would have ended older sessions
    const shop = await freshShop();
    try {
      await shop.json("update_customer", { nickname: "0988000444", password: "pw", approved: 0, email: "", name: "" });
      const { customer: newcomer, token } = await shop.session("0988000444", "pw");
      const ctv = await shop.session(DEMO.collaborator);
      // The order of the rows matters, as they run one after another on the same shop. The empty
      // password for 0988000555 must be refused before that nickname is signed up; the newcomer's
      // membership request must succeed before the repeat is told it is waiting; and the
      // successful password change comes last because the rows above it still use "pw".
      const cases: [string, Record<string, string | number>, object][] = [
        ["login", { nickname: DEMO.customer, password: DEMO.password }, { error: 0, message: "Đăng nhập thành công" }],
        [
          "update_customer",
          { nickname: "09880004", password: "pw", approved: 0, email: "", name: "" },
          { error: 1, message: "Số điện thoại không hợp lệ", data: null },
        ],
        [
          "update_customer",
          { nickname: "0988000555", password: "", approved: 0, email: "", name: "" },
          { error: 1, message: "Mật khẩu không được để trống", data: null },
        ],
        [
          "update_customer",
          { nickname: "0988000444", password: "x", approved: 0, email: "", name: "" },
          { error: 1, message: "Số điện thoại này đã được đăng ký", data: null },
        ],
        [
          "update_customer",
          { nickname: "0988000555", password: "pw", approved: 0, email: "", name: "" },
          { error: 0, message: "Đăng ký tài khoản thành công", data: { nickname: "0988000555", bangGia: [] } },
        ],
        [
          "forget_password",
          { nickname: DEMO.customer, email: "x@y.vn" },
          {
            error: 0,
            message:
              "Yêu cầu của quý khách đã được ghi nhận. Nếu số điện thoại và email khớp với một tài khoản, chúng tôi sẽ liên hệ để cấp lại mật khẩu.",
          },
        ],
        [
          "change_pass",
          { pass: "nope", new_pass: "pw2", nickname: "0988000444" },
          { error: 1, message: "Mật khẩu hiện tại không đúng" },
        ],
        [
          "change_pass",
          { pass: "pw", new_pass: "", nickname: "0988000444" },
          { error: 1, message: "Mật khẩu mới không được để trống" },
        ],
        [
          "add_info",
          { phone_number: "12", email: "", cmnd: "", id: newcomer.id, name: "An", address: "", token },
          { error: 1, message: "Số điện thoại không hợp lệ" },
        ],
        [
          "add_info",
          { phone_number: "", email: "", cmnd: "12", id: newcomer.id, name: "An", address: "", token },
          { error: 1, message: "Số chứng minh nhân dân/thẻ căn cước không hợp lệ" },
        ],
        [
          "add_info",
          { phone_number: "", email: "", cmnd: "", id: newcomer.id, name: "An", address: "", token },
          { error: 0, message: "Cập nhật thông tin thành công" },
        ],
        [
          "register_member",
          { id: newcomer.id, nickname: "0911111111", token },
          { error: 1, message: "Không tìm thấy tài khoản", data: null },
        ],
        [
          "register_member",
          { id: ctv.customer.id, nickname: DEMO.collaborator, token: ctv.token },
          { error: 1, message: "Tài khoản của bạn đã là cộng tác viên", data: null },
        ],
        [
          "register_member",
          { id: newcomer.id, nickname: "0988000444", token },
          { error: 0, message: "Đã gửi yêu cầu đăng ký cộng tác viên. Vui lòng chờ duyệt." },
        ],
        [
          "register_member",
          { id: newcomer.id, nickname: "0988000444", token },
          { error: 1, message: "Yêu cầu của bạn đang chờ duyệt", data: null },
        ],
        [
          "change_pass",
          { pass: "pw", new_pass: "pw2", nickname: "0988000444" },
          { error: 0, message: "Đổi mật khẩu thành công" },
        ],
      ];
      // Awaited one at a time to keep that order. The second argument of `expect` names the action
      // and its parameters, since a failure inside the loop would not say which row it was.
      // `toMatchObject` checks only the members a row lists.
      for (const [action, params, answer] of cases)
        expect(await shop.json(action, params), `${action} ${JSON.stringify(params)}`).toMatchObject(answer);
      // an empty new password changed nothing
      expect((await shop.json("login", { nickname: "0988000444", password: "pw2" })).error).toBe(0);
    } finally {
      await shop.app.close();
    }
  });

  it("a password is taken as typed, spaces around it included", async () => {
    await shop.json("update_customer", {
      nickname: "0988000777",
      password: " bí mật ",
      approved: 0,
      email: "",
      name: "",
    });
    // Trimming at sign-up or at login would make this succeed, and trimming at just one of them
    // would break the login below.
    expect((await shop.json("login", { nickname: "0988000777", password: "bí mật" })).error).toBe(1);
    expect((await shop.json("login", { nickname: "0988000777", password: " bí mật " })).error).toBe(0);
  });

  it("two sign-ups of one nickname at once make one account; the other is told it is taken", async () => {
    const signUp = (password: string) =>
      shop.json("update_customer", { nickname: "0988000888", password, approved: 0, email: "", name: "" });
    // Both requests are sent before either is answered, so a shop that merely looks whether the
    // nickname is free and stores it later could let both through.
    const answers = await Promise.all([signUp("first"), signUp("second")]);
    // Either one may win, so the errors are sorted before they are compared.
    expect(answers.map((a) => a.error).sort()).toEqual([0, 1]);
    expect(answers.find((a) => a.error === 1)).toEqual({
      error: 1,
      message: "Số điện thoại này đã được đăng ký",
      data: null,
    });
    // The stored password must be that of the sign-up that was told it succeeded; the loser must
    // not have overwritten it.
    const winner = answers[0].error === 0 ? "first" : "second";
    expect((await shop.json("login", { nickname: "0988000888", password: winner })).error).toBe(0);
  });
});

describe("while the password hashing is busy", () => {
  // a hasher whose queue is full for its first `busy` calls
  function busyFor(busy: number, fault?: Error): Hasher {
    let left = busy;
    // Returns a rejected promise while calls are left and `undefined` afterwards, so `??` passes
    // the call on to the real hasher. `hash` and `verify` share the one count: with `busyFor(4)`,
    // the first four calls of either kind fail and the fifth goes through. A `fault` replaces the
    // busy error with another one.
    const gate = () => (left-- > 0 ? Promise.reject(fault ?? new HasherBusy()) : undefined);
    return {
      hash: (p) => gate() ?? inlineHasher.hash(p),
      verify: (p, stored) => gate() ?? inlineHasher.verify(p, stored),
      close: async () => {},
    };
  }
  const BUSY = "Hệ thống đang bận, vui lòng thử lại sau";

  it("login, sign-up and a password change answer busy and change nothing; busy uses up the address's allowance, not the nickname's", async () => {
    // The four busy calls are used up by one password change, two logins and one sign-up. The
    // limit of 2 per nickname equals the customer's two busy logins, so their next login works
    // only if those were not held against the nickname. Changing the number of requests below
    // means changing these figures too.
    const busy = await freshShop({
      hasher: busyFor(4),
      settings: { loginLimitPerNickname: 2, loginLimitPerAddress: 4 },
    });
    try {
      expect(
        await busy.json("change_pass", { pass: DEMO.password, new_pass: "x", nickname: DEMO.collaborator }),
      ).toEqual({ error: 1, message: BUSY });
      for (let i = 0; i < 2; i++)
        expect(await busy.json("login", { nickname: DEMO.customer, password: DEMO.password })).toEqual({
          error: 1,
          message: BUSY,
          data: null,
        });
      // the answer of a fault says the same: this one is an answer of the action
      const signUp = await busy.call(
        query("update_customer", { nickname: "0988000999", password: "pw", approved: 0, email: "", name: "" }),
      );
      // The status is checked because a fault would carry the same words: 200 shows that the
      // action itself gave the answer.
      expect([signUp.status, signUp.body]).toEqual([200, { error: 1, message: BUSY, data: null }]);
      // the queue has room again: the nickname's two busy answers were given back
      expect((await busy.json("login", { nickname: DEMO.customer, password: DEMO.password })).error).toBe(0);
      // nothing was made, and the collaborator's password is the one it was: a wrong one now fills the address
      expect((await busy.json("login", { nickname: "0988000999", password: "pw" })).error).toBe(1);
      // The password is right and the same login worked a moment ago, so this refusal comes from
      // the address having reached its limit of 4.
      expect((await busy.json("login", { nickname: DEMO.customer, password: DEMO.password })).message).toMatch(
        /quá nhiều lần/,
      );
    } finally {
      await busy.app.close();
    }
  });

  it("a password change whose new hash finds the queue full keeps the old password", async () => {
    let calls = 0;
    const hasher: Hasher = {
      verify: inlineHasher.verify,
      // Only `hash` is counted, and `verify` works from the start, so the current password is
      // found right and the change fails one step later, at hashing the new one.
      hash: (p) => (++calls === 1 ? Promise.reject(new HasherBusy()) : inlineHasher.hash(p)),
      close: async () => {},
    };
    const busy = await freshShop({ hasher });
    try {
      expect(await busy.json("change_pass", { pass: DEMO.password, new_pass: "mới", nickname: DEMO.customer })).toEqual(
        { error: 1, message: BUSY },
      );
      // Fails if the stored password is touched before the new hash is ready.
      expect((await busy.json("login", { nickname: DEMO.customer, password: DEMO.password })).error).toBe(0);
    } finally {
      await busy.app.close();
    }
  });

  it("a hashing that fails for another reason is a fault of the shop, not a busy answer", async () => {
    // Fails at the same point as a full queue but with a plain `Error`, so the shop has to tell
    // the two apart by the kind of error and must not call each failed hashing busy.
    const broken = await freshShop({ hasher: busyFor(1, new Error("worker gone")) });
    try {
      const r = await broken.call(query("login", { nickname: DEMO.customer, password: DEMO.password }));
      expect(r.status).toBe(500);
    } finally {
      await broken.app.close();
    }
  });
});
