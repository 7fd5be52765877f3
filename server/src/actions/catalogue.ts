// Start-up settings, contacts, prefix lists and menus: what the shop window
// is made of. Every `param` here is one the search action understands.
import { KINDS } from "../base/patterns.js";
import { action, type Action } from "./action.js";

/**
 * `param` is a query fragment without a leading "&", ready to be added to a search request. Items
 * leave the server only inside `JSON.stringify`, so renaming a member changes what the client has
 * to parse.
 */
interface MenuItem {
  name: string;
  param: string;
}

/**
 * Each row is label, lower bound, upper bound. Neighbours share a bound, so 500_000 ends the first
 * range and begins the second. The last row's upper bound of 0 stands for no limit, as its label
 * says. Row two becomes `type=gia_ban&gia_tu=500000&gia_den=1000000&submenu=gia_ban`.
 */
const PRICE_RANGES: [string, number, number][] = [
  ["Dưới 500 nghìn", 0, 500_000],
  ["500 nghìn - 1 triệu", 500_000, 1_000_000],
  ["1 triệu - 3 triệu", 1_000_000, 3_000_000],
  ["3 triệu - 5 triệu", 3_000_000, 5_000_000],
  ["5 triệu - 10 triệu", 5_000_000, 10_000_000],
  ["10 triệu - 50 triệu", 10_000_000, 50_000_000],
  ["50 triệu - 100 triệu", 50_000_000, 100_000_000],
  ["Trên 100 triệu", 100_000_000, 0],
];

/**
 * Built once, when the module loads, and read by both `get_version` and `getMenuAll`, so a change
 * here shows in both answers. Every item's `submenu` must repeat the `key` of its menu. `type`
 * equals that key too, except under `sim_so_dep`, where it is the key of the kind. The network
 * items stand in display order, not in order of `telco_id`.
 */
const MENUS: { key: string; value: string; items: MenuItem[] }[] = [
  {
    key: "gia_ban",
    value: "Sim theo giá",
    items: PRICE_RANGES.map(([name, from, to]) => ({
      name,
      param: `type=gia_ban&gia_tu=${from}&gia_den=${to}&submenu=gia_ban`,
    })),
  },
  {
    key: "sim_so_dep",
    value: "Sim số đẹp",
    items: KINDS.map((k) => ({ name: k.name, param: `type=${k.key}&url=${k.url}&submenu=sim_so_dep` })),
  },
  {
    key: "sim_theo_mang",
    value: "Sim theo mạng",
    items: [
      { name: "Sim Viettel", param: "type=sim_theo_mang&telco_id=1&submenu=sim_theo_mang" },
      { name: "Sim Mobifone", param: "type=sim_theo_mang&telco_id=3&submenu=sim_theo_mang" },
      { name: "Sim Vinaphone", param: "type=sim_theo_mang&telco_id=2&submenu=sim_theo_mang" },
      { name: "Sim Vietnamobile", param: "type=sim_theo_mang&telco_id=4&submenu=sim_theo_mang" },
    ],
  },
  {
    key: "sim_dau_so",
    value: "Sim theo đầu số",
    items: ["098", "097", "096", "091", "094", "090", "093", "089", "092", "056"].map((p) => ({
      name: `Đầu số ${p}`,
      param: `type=sim_dau_so&dau_so=${p}&submenu=sim_dau_so`,
    })),
  },
];

/**
 * Sent to the client as it stands, so the member names t1 to t7 are part of the answer's form.
 * `t7` begins with the code in `t1`, so the two have to change together.
 */
const GOI_CUOC = [
  {
    name: "Gói data tháng",
    items: [
      {
        t1: "ST90",
        t2: "90.000đ / 30 ngày",
        t3: "1GB tốc độ cao mỗi ngày",
        t4: "Hết dung lượng ngừng truy cập",
        t5: "",
        t6: "9123",
        t7: "ST90 KAVANU",
      },
      {
        t1: "ST120",
        t2: "120.000đ / 30 ngày",
        t3: "2GB tốc độ cao mỗi ngày",
        t4: "Miễn phí gọi nội mạng dưới 10 phút",
        t5: "Bán chạy nhất",
        t6: "9123",
        t7: "ST120 KAVANU",
      },
      {
        t1: "ST150",
        t2: "150.000đ / 30 ngày",
        t3: "3GB tốc độ cao mỗi ngày",
        t4: "Miễn phí 50 phút gọi ngoại mạng",
        t5: "",
        t6: "9123",
        t7: "ST150 KAVANU",
      },
    ],
  },
  {
    name: "Gói data ngắn ngày",
    items: [
      {
        t1: "D10",
        t2: "10.000đ / 1 ngày",
        t3: "2GB tốc độ cao",
        t4: "Dùng trong 24 giờ",
        t5: "",
        t6: "9123",
        t7: "D10 KAVANU",
      },
      {
        t1: "D30",
        t2: "30.000đ / 7 ngày",
        t3: "7GB tốc độ cao",
        t4: "Dùng trong 7 ngày",
        t5: "Tiết kiệm",
        t6: "9123",
        t7: "D30 KAVANU",
      },
    ],
  },
];

/**
 * `get_version` sends only `file`, as a link under `/banners/`, and `code`; the texts and colours
 * stay out of its answer. Renaming a `file` changes the link clients are given.
 */
export const BANNERS = [
  {
    file: "goi-cuoc.svg",
    code: "package",
    title: "Đăng ký gói cước 3G/4G",
    line: "Ưu đãi data mỗi ngày, đăng ký chỉ với một tin nhắn",
    from: "#FF9000",
    to: "#FF5E3A",
  },
  {
    file: "cong-tac-vien.svg",
    code: "ctv",
    title: "Trở thành cộng tác viên",
    line: "Bán sim số đẹp, nhận hoa hồng hấp dẫn",
    from: "#2F6FED",
    to: "#5AC8FA",
  },
  {
    file: "sim-so-dep.svg",
    code: "",
    title: "Sim số đẹp giá tốt",
    line: "Giao sim tận nơi, đăng ký chính chủ miễn phí",
    from: "#7B3FE4",
    to: "#FF518E",
  },
];

/**
 * None of these actions takes parameters or touches the store; they answer from the constants
 * above and the settings. `refusal` follows the form of the normal answer: "message" where it is
 * an object, "array" where it is a list.
 */
export const catalogueActions: Action[] = [
  action({
    name: "get_version",
    params: {},
    refusal: "message",
    // Both platforms are given the one `version` setting. Each submenu's `data` is JSON text
    // inside the JSON answer, so the client parses it a second time, while `goi_cuoc` goes out as
    // plain nested objects.
    handle: (_p, ctx) => ({
      version_android: ctx.settings.version,
      version_ios: ctx.settings.version,
      androidAppId: ctx.settings.androidAppId,
      iOSAppId: ctx.settings.iOSAppId,
      banner: BANNERS.map((b) => ({ link: `${ctx.base}/banners/${b.file}`, code: b.code })),
      goi_cuoc: GOI_CUOC,
      submenu: MENUS.map((m) => ({ key: m.key, data: JSON.stringify(m.items) })),
      delay_time: "3600000",
      message_max_buy:
        "Quý khách đã đặt 5 đơn hàng trong vòng 1 giờ. Vui lòng thử lại sau hoặc gọi Hotline " +
        `${ctx.settings.hotline} để được hỗ trợ.`,
    }),
  }),
  action({
    name: "get_so",
    params: {},
    refusal: "message",
    // Each member is one comma-joined string, not an array.
    handle: () => ({ dau_so: "09,08,03,07,05", so_xau: "4,7" }),
  }),
  action({
    name: "lien_he",
    params: {},
    refusal: "array",
    // The hotline setting serves as the number shown and as the end of the link, so any spaces or
    // dots put into it would end up in the link too.
    handle: (_p, ctx) => [
      { name: "Hotline bán hàng", sdt: ctx.settings.hotline, url: `https://zalo.me/${ctx.settings.hotline}` },
      { name: "Chăm sóc khách hàng", sdt: "0979797979", url: "https://zalo.me/0979797979" },
    ],
  }),
  action({
    name: "getMenuAll",
    params: {},
    refusal: "array",
    // Unlike the `submenu` list of `get_version`, this one also carries the menu's title in
    // `value`; `data` is the same JSON text.
    handle: () => MENUS.map((m) => ({ key: m.key, value: m.value, data: JSON.stringify(m.items) })),
  }),
];
