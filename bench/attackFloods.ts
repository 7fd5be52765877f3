// The attacker bench's floods against the limits that must hold, each
// measured and printed beside its limit: accounts made to multiply an
// address's orders, guests from a hundred address blocks against the shop's
// bound, a victim's phone in strangers' orders, recovery requests, photo
// uploads, a search flood beside another customer's searches, the staff
// login through strangers' wrong passwords, and orders to several shop
// processes on one database.
import { execFileSync } from "node:child_process";
import { type Attacker, type Answer, flood, phoneOf, top } from "./attackTools.js";

export type Row = (action: string, tried: string, outcome: string) => void;
export interface Sim {
  simid: number;
  simraw: string;
  giaban: number;
  dailyid: number;
}
export const PASSWORD = process.env.DEMO_PASSWORD ?? "kavanu123";
export const VICTIM = "0901234567";
const STAFF_PASSWORD = process.env.STAFF_PASSWORD ?? "quanly123";
const TAKEN = /thành công/;
const WAITING = /^Đã ghi nhận yêu cầu đặt sim/;
const PNG_HEAD = Buffer.from("89504e470d0a1a0a0000000d4948445200000001000000010806000000", "hex");

export const orderParams = (sim: Sim, customer = 0, token?: string, phone = "0987654321") => ({
  action: "create_order",
  dienthoai: phone,
  giatien: `${sim.giaban}.0`,
  hovaten: "Nguyễn Văn An",
  sosim: sim.simraw,
  customer_id: customer,
  gia_goc: `${sim.giaban}.0`,
  dia_chi: "12 Lý Thường Kiệt, Hà Nội",
  dailyid: sim.dailyid,
  sim_id: sim.simid,
  ...(token ? { token } : {}),
});

/** an order's answer: taken, left waiting for the keeper, or its refusal */
const orderKind = (a: Answer) =>
  a.error !== 0
    ? (a.message ?? "")
    : TAKEN.test(a.message ?? "")
      ? "taken"
      : WAITING.test(a.message ?? "")
        ? "waiting"
        : "?";
const count = (m: Map<string, number>, k: string) => m.get(k) ?? 0;
const refusals = (m: Map<string, number>) =>
  new Map([...m].filter(([k]) => k !== "taken" && k !== "waiting" && k !== "ok"));

/** Numbers on sale, cheap ones first, read from many addresses so the search line of none holds it up. */
export async function numbersOnSale(shop: Attacker, wanted: number): Promise<Sim[]> {
  const seen = new Map<number, Sim>();
  let asked = 0;
  for (const d of "0123456789") {
    const pages = Array.from({ length: 101 }, (_, page) => page);
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        for (let page = pages.shift(); page !== undefined && seen.size < wanted; page = pages.shift()) {
          const r = await shop.from(`127.0.250.${1 + (asked++ % 100)}`, {
            action: "search",
            sdt: `*${d}`,
            order: "giaban,asc",
            page,
          });
          if (Array.isArray(r)) for (const s of r as Sim[]) seen.set(s.simid, s);
        }
      }),
    );
    if (seen.size >= wanted) break;
  }
  return [...seen.values()];
}

/** Makes accounts from the given addresses, each logged in: their ids and tokens. */
async function accounts(shop: Attacker, n: number, addressOf: (i: number) => string, first: number) {
  const made: { id: number; token: string; address: string; nickname: string }[] = [];
  for (let i = 0; i < n; i++) {
    const nickname = phoneOf(first, i);
    const address = addressOf(i);
    const up = await shop.from(address, {
      action: "update_customer",
      nickname,
      password: "pw-123",
      approved: 0,
      email: "",
      name: "",
    });
    if (up.error !== 0) continue;
    const login = await shop.from(address, { action: "login", nickname, password: "pw-123" });
    if (login.error === 0) made.push({ id: login.data.id, token: login.token, address, nickname });
  }
  return made;
}

export interface FloodSetting {
  shop: Attacker;
  row: Row;
  /** numbers on sale to order, each used once */
  pool: Sim[];
  /** numbers taken off sale by guests and new accounts so far in this order window (the shop's bound counts them) */
  takenSoFar: number;
  /** the shop's bound: numbers on sale when the first order came × ORDER_LIMIT_SHOP_PERCENT */
  bound: number;
  /** the shop's uploads folder, when the bench started the shop */
  uploadDir?: string;
}

const nextSim = (s: FloodSetting) => s.pool.shift();

/** ten accounts from one address order as much as they can: the address's allowance holds them all */
export async function accountsOrdering(s: FloodSetting): Promise<void> {
  const address = "127.0.10.1";
  const made = await accounts(s.shop, 10, () => address, 40_000_000);
  const f = await flood(
    16,
    10,
    (i) => {
      const sim = nextSim(s);
      const a = made[i % made.length]!;
      return sim
        ? s.shop.from(address, orderParams(sim, a.id, a.token, phoneOf(41_000_000, i)), "&")
        : Promise.resolve(undefined);
    },
    orderKind,
  );
  const taken = count(f.kinds, "taken") + count(f.kinds, "waiting");
  s.takenSoFar += count(f.kinds, "taken");
  s.row(
    "create_order",
    `${made.length} accounts made from one address, each logged in, ordering with 16 connections for 10 s`,
    `${taken} orders accepted (${count(f.kinds, "taken")} numbers taken) of ${f.total} (limit: 20 an hour per address, ORDER_LIMIT_ADDRESS, however many accounts); then ${top(refusals(f.kinds))}`,
  );
}

/** guests from 100 address blocks, three addresses each: together they take at most the shop's bound */
export async function hundredBlocks(s: FloodSetting): Promise<void> {
  const before = s.takenSoFar;
  const f = await flood(
    64,
    60,
    (i) => {
      const sim = nextSim(s);
      const address = `127.1.${i % 100}.${1 + (Math.floor(i / 100) % 3)}`;
      return sim
        ? s.shop.from(address, { ...orderParams(sim, 0, undefined, phoneOf(50_000_000, i)) }, "&")
        : Promise.resolve(undefined);
    },
    orderKind,
  );
  const taken = count(f.kinds, "taken");
  s.takenSoFar += taken;
  s.row(
    "create_order",
    `guests' orders from 300 addresses of 100 blocks (/24), 64 connections, until every allowance is used (${f.seconds.toFixed(0)} s)`,
    `${taken} numbers taken off sale, ${count(f.kinds, "waiting")} orders left as requests with their numbers on sale until the keeper confirms, of ${f.total}; ` +
      `with the ${before} taken earlier in the window by guests and new accounts, ${before + taken} of the shop's bound of ${s.bound} an hour ` +
      `(2 % of the numbers on sale, ORDER_LIMIT_SHOP_PERCENT): ${before + taken <= s.bound ? "within it" : "PAST IT"}; then ${top(refusals(f.kinds))}`,
  );
}

/** strangers give the victim's phone in guest orders; the victim, logged in, still orders with it */
export async function victimsPhone(s: FloodSetting, victim: { id: number; token: string }): Promise<void> {
  const guests: string[] = [];
  for (let i = 0; i < 11; i++) {
    const sim = nextSim(s)!;
    guests.push(orderKind(await s.shop.from(`127.0.41.${1 + i}`, orderParams(sim, 0, undefined, VICTIM), "&")));
  }
  const own = orderKind(
    await s.shop.from("127.0.42.1", orderParams(nextSim(s)!, victim.id, victim.token, VICTIM), "&"),
  );
  s.takenSoFar += guests.filter((k) => k === "taken").length + (own === "taken" ? 1 : 0);
  s.row(
    "create_order",
    "11 guests' orders from 11 addresses giving the victim's phone, then the victim's own, logged in, with it",
    `${guests.filter((k) => k === "taken" || k === "waiting").length} of the guests' accepted (limit: 10 an hour per phone, ORDER_LIMIT_PHONE), the last "${guests.at(-1)!.slice(0, 50)}"; the victim's own: ${own === "taken" || own === "waiting" ? "accepted" : `REFUSED ("${own}")`}`,
  );
}

/** a forget_password flood from one address; the keeper's list holds one request per account */
export async function recoveryFlood(s: FloodSetting, staffRequests: () => Promise<number>): Promise<void> {
  const before = await staffRequests();
  const f = await flood(16, 10, (i) =>
    s.shop.from(
      "127.0.43.1",
      i % 2
        ? { action: "forget_password", nickname: VICTIM, email: "khachhang@kavanu.vn" }
        : { action: "forget_password", nickname: phoneOf(60_000_000, i), email: "x@y.vn" },
    ),
  );
  s.row(
    "forget_password",
    "a flood from one address, 16 connections, 10 s, half of them the victim's right nickname and e-mail",
    `${count(f.kinds, "ok")} answered as recorded of ${f.total} (limit: 5 an hour per address, FORGET_LIMIT_ADDRESS; 20 per block); ` +
      `the keeper's list of password requests went from ${before} to ${await staffRequests()} (one per account while it waits); then ${top(refusals(f.kinds))}`,
  );
}

const du = (dir: string) => Number(execFileSync("du", ["-sb", dir], { encoding: "utf8" }).split(/\s/)[0]);

/** photo uploads: 100 new accounts × 3 photos of 5 MB, then one account's ten */
export async function uploadFlood(s: FloodSetting, shopLimitMb: number): Promise<void> {
  const image = Buffer.concat([PNG_HEAD, Buffer.alloc(5 * 1024 * 1024 - PNG_HEAD.length - 16)]).toString("base64");
  const made = await accounts(
    s.shop,
    100,
    (i) => `127.0.${50 + Math.floor(i / 25)}.${1 + (Math.floor(i / 10) % 3)}`,
    70_000_000,
  );
  const before = s.uploadDir ? du(s.uploadDir) : 0;
  const jobs = made.flatMap((a) => (["avatar", "cmnd_mt", "cmnd_ms"] as const).map((type) => ({ a, type })));
  const send = (a: (typeof made)[number], type: string) =>
    s.shop
      .post(a.address, "/service/admin-upload-image.html", {
        id: String(a.id),
        image,
        type,
        nameFile: "a.png",
        token: a.token,
      })
      .then((r) => r.json);
  const f = await flood(16, 120, () => {
    const job = jobs.shift();
    return job ? send(job.a, job.type) : Promise.resolve(undefined);
  });
  const written = s.uploadDir
    ? `${((du(s.uploadDir) - before) / 1024 / 1024).toFixed(0)} MB written to the uploads folder`
    : "the disk not measured (a running shop)";
  s.row(
    "upload",
    `${made.length} new accounts × 3 photos of 5 MB, 16 connections (${f.seconds.toFixed(1)} s)`,
    `${count(f.kinds, "ok")} photos kept of ${f.total}, ${written} (the shop's limit: ${shopLimitMb} MB a day, UPLOAD_LIMIT_SHOP_MB); then ${top(refusals(f.kinds))}`,
  );
}

/** one account's uploads: its own allowance, apart from the shop's */
export async function oneAccountsUploads(s: FloodSetting): Promise<void> {
  const image = Buffer.concat([PNG_HEAD, Buffer.alloc(5 * 1024 * 1024 - PNG_HEAD.length - 16)]).toString("base64");
  const [a] = await accounts(s.shop, 1, () => "127.0.55.1", 71_000_000);
  const answers: Answer[] = [];
  for (let i = 0; i < 10; i++)
    answers.push(
      (
        await s.shop.post(a!.address, "/service/admin-upload-image.html", {
          id: String(a!.id),
          image,
          type: "avatar",
          nameFile: "a.png",
          token: a!.token,
        })
      ).json,
    );
  s.row(
    "upload",
    "one account's ten avatars of 5 MB in a row",
    `${answers.filter((x) => x.error === 0).length} kept (limit: 30 MB a day per customer, UPLOAD_LIMIT_CUSTOMER_MB), then "${answers.at(-1)!.message}"`,
  );
}

const signed = (x: number) => `${x < 0 ? "−" : "+"}${Math.abs(x).toFixed(1)}`;
const mean = (t: number[]) => t.reduce((a, b) => a + b, 0) / t.length;
const p95 = (t: number[]) => [...t].sort((a, b) => a - b)[Math.floor(t.length * 0.95)]!;

/** another customer's searches, alone and beside 200 connections of searches from one address */
export async function searchFlood(
  shop: Attacker,
): Promise<{ alone: number[]; during: number[]; flood: Map<string, number>; total: number }> {
  const SEARCHES = ["68", "*6789", "0914*", "3979", "*88"];
  // at a person's pace, scrolling: a few searches a second, well within the line's rate
  const customer = async (n: number) => {
    const t: number[] = [];
    for (let i = 0; i < n; i++) {
      await new Promise((r) => setTimeout(r, 100));
      const s = performance.now();
      await shop.from("127.0.61.1", {
        action: "search",
        sdt: SEARCHES[i % SEARCHES.length]!,
        order: "giaban,asc",
        page: i % 3,
      });
      t.push(performance.now() - s);
    }
    return t;
  };
  await customer(10);
  const alone = await customer(60);
  let flooding = true;
  const during: number[] = [];
  const beside = (async () => {
    await new Promise((r) => setTimeout(r, 1000));
    while (flooding && during.length < 100) during.push(...(await customer(1)));
  })();
  const f = await flood(200, 12, (i) => {
    const r = shop.from("127.0.60.1", { action: "search", sdt: SEARCHES[i % SEARCHES.length]!, page: i % 50 });
    return r.then((a: unknown) => (Array.isArray(a) ? { error: 0 } : (a as Answer)));
  });
  flooding = false;
  await beside;
  return { alone, during, flood: f.kinds, total: f.total };
}

export const searchLine = (m: Awaited<ReturnType<typeof searchFlood>>) =>
  `another customer's search ${mean(m.alone).toFixed(1)} → ${mean(m.during).toFixed(1)} ms mean ` +
  `(${signed(mean(m.during) - mean(m.alone))} ms, ${(mean(m.during) / mean(m.alone)).toFixed(1)}×), p95 ${p95(m.alone).toFixed(1)} → ${p95(m.during).toFixed(1)} ms; ` +
  `the flood's ${m.total} searches: ${count(m.flood, "ok")} answered, ${m.total - count(m.flood, "ok")} "busy"`;

/** the staff login: the keeper's browser, strangers' wrong passwords, the browser again, and a new one; its row told later */
export async function staffLogins(shop: Attacker): Promise<{ cookie: string; csrf: string; tell(row: Row): void }> {
  const login = (address: string, password: string, cookie = "") =>
    shop.post(
      address,
      "/quan-ly/api/login",
      { password },
      { origin: shop.base, "sec-fetch-site": "same-origin", ...(cookie ? { cookie } : {}) },
    );
  const first = await login("127.0.70.1", STAFF_PASSWORD);
  const cookieOf = (name: string) => first.cookies.find((c) => c.startsWith(`${name}=`))?.split(";")[0] ?? "";
  const device = cookieOf("kavanu_staff_device");
  const wrong: number[] = [];
  for (let i = 0; i < 12; i++) wrong.push((await login(`127.0.71.${1 + i}`, `guess${i}`)).status);
  const keeper = await login("127.0.72.1", STAFF_PASSWORD, device);
  const stranger = await login("127.0.72.1", STAFF_PASSWORD);
  const tell = (row: Row) =>
    row(
      "staff login",
      "12 wrong staff passwords from 12 addresses, then the right one from the keeper's browser and from a browser never seen",
      `the strangers: ${wrong.filter((x) => x === 401).length} answered "wrong", ${wrong.filter((x) => x === 429).length} refused (limit: 10 per 15 minutes for browsers not seen, LOGIN_LIMIT_NICKNAME); ` +
        `the keeper's browser: ${keeper.status === 200 ? "logged in" : `REFUSED (${keeper.status})`} (its own 10, LOGIN_LIMIT_DEVICE); a new browser: ${stranger.status === 429 ? "refused for the window" : `status ${stranger.status}`}`,
    );
  return { cookie: cookieOf("kavanu_staff"), csrf: String(first.json.csrf), tell };
}

/** orders from `connections` clients, each on new connections, to a shop of several processes */
export async function ordersToProcesses(shop: Attacker, pool: Sim[], connections: number, seconds: number) {
  const statuses = new Map<number, number>();
  let busy = 0;
  let n = 0;
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: connections }, async (_, c) => {
      while (performance.now() < end) {
        const sim = pool.shift();
        if (!sim) return;
        // an address of its own for every request: a new connection, which the cluster hands to the next process
        const r = await shop.status(
          `127.2.${c}.${1 + (n++ % 250)}`,
          orderParams(sim, 0, undefined, phoneOf(80_000_000, n)),
          "&",
        );
        statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
        if (r.json.error !== 0) busy++;
        await shop.from(`127.2.${c}.${1 + (n % 250)}`, { action: "search", sdt: sim.simraw.slice(-4), page: 0 });
      }
    }),
  );
  const total = [...statuses.values()].reduce((a, b) => a + b, 0);
  return `${total} orders, ${statuses.get(500) ?? 0} answered with status 500, ${busy} refused (any reason)`;
}
