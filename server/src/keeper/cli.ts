// The shop keeper's commands, on the data folder's database (or DATABASE_URL's):
//   npm run shop -- approve <nickname>
//   npm run shop -- tiers <nickname> <from> <to> <rate> <type>
//   npm run shop -- show <nickname>
//   npm run shop -- import <file.csv|file.xlsx> [--replace]
//   npm run shop -- orders [--new] [--csv <file>]
//   npm run shop -- order <id> done|cancel|confirm
//   npm run shop -- requests
//   npm run shop -- reject <nickname>
//   npm run shop -- reset-password <nickname>
import { existsSync } from "node:fs";
import { photoFile } from "../actions/upload.js";
import { join } from "node:path";
import { fromEnv } from "../base/settings.js";
import { openPostgresStore } from "../store/postgres.js";
import { openSqliteStore } from "../store/sqlite.js";
import type { Store } from "../store/store.js";
import { moneyText } from "../base/pricing.js";
import {
  approveCollaborator,
  closeOrder,
  confirmOrder,
  importFile,
  KeeperRefusal,
  listOrders,
  listRequests,
  rejectCollaborator,
  resetPassword,
  stateLabel,
  type Output,
} from "./keeper.js";
import { hashPassword } from "../store/password.js";

const USAGE = `Usage:
  npm run shop -- approve <nickname>                          make the account a collaborator (type 1, approved 0)
  npm run shop -- tiers <nickname> <from> <to> <rate> <type>  add a price tier (to 0: no upper bound;
                                                              type 1: rate in dong off, other: percent off)
  npm run shop -- show <nickname>                             the account, its tiers and where its photos are on disk
  npm run shop -- import <file> [--replace]                   put the numbers of a CSV or .xlsx file on sale (prices updated,
                                                              new ones added; --replace: the others off sale)
  npm run shop -- orders [--new] [--csv <file>]               every order (--new: the open ones), or all of them into a CSV file
  npm run shop -- order <id> done|cancel                      mark an open order delivered, or cancel it (its number goes back on sale)
  npm run shop -- order <id> confirm                          take a waiting request's number off sale: an open order from now on
  npm run shop -- requests                                    collaborator and password-recovery requests waiting
  npm run shop -- reject <nickname>                           turn down a collaborator request
  npm run shop -- reset-password <nickname>                   a new one-time password for the account, printed once`;

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function amount(text: string | undefined, what: string): number {
  const n = Number(text);
  if (text === undefined || text.trim() === "" || !Number.isFinite(n) || n < 0)
    fail(`${what} must be a number of 0 or more`);
  return n;
}

async function openStore(): Promise<Store> {
  const env = fromEnv();
  const path = join(env.dataDir, "kavanu.db");
  if (!env.databaseUrl && !existsSync(path)) fail(`No shop database at ${path} yet: start the shop once (npm start).`);
  const opened = { catalogueSize: env.catalogueSize, demoPassword: env.settings.demoPassword };
  return env.databaseUrl
    ? await openPostgresStore({ url: env.databaseUrl, poolSize: 2, ...opened })
    : openSqliteStore({ path, ...opened });
}

function terminal(): Output {
  const tty = process.stderr.isTTY;
  let drawn = false;
  return {
    line: (text) => {
      if (drawn) process.stderr.write("\n");
      drawn = false;
      console.log(text);
    },
    status: tty
      ? (text) => {
          process.stderr.write(`\r${text}\x1b[K`);
          drawn = true;
        }
      : undefined,
  };
}

async function runImport(args: string[]): Promise<void> {
  const replace = args.includes("--replace");
  const files = args.filter((a) => a !== "--replace");
  if (files.length !== 1 || files[0]!.startsWith("--")) fail(USAGE);
  const file = files[0]!;
  if (!existsSync(file)) fail(`No file ${file}.`);
  const store = await openStore();
  let failure: string | undefined;
  try {
    await importFile(store, file, { replace, out: terminal() });
  } catch (e) {
    failure = (e as Error).message;
  } finally {
    await store.close();
  }
  if (failure) fail(`Nothing was changed: ${failure}`);
}

/** runs one command on the store, a keeper's refusal printed as such */
async function withStore(work: (store: Store) => Promise<void>): Promise<void> {
  const store = await openStore();
  let refusal: string | undefined;
  try {
    await work(store);
  } catch (e) {
    if (!(e instanceof KeeperRefusal)) throw e;
    refusal = e.message;
  } finally {
    await store.close();
  }
  if (refusal) fail(refusal);
}

function optionValue(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  if (i < 0) return undefined;
  const v = args[i + 1];
  if (!v || v.startsWith("--")) fail(USAGE);
  return v;
}

async function main(args: string[]): Promise<void> {
  const [command, nickname, ...rest] = args;
  if (command === "import") return runImport(args.slice(1));
  const out = terminal();
  if (command === "orders") {
    const csv = optionValue(args, "--csv");
    if (args.slice(1).some((a, i, all) => a !== "--new" && a !== "--csv" && all[i - 1] !== "--csv")) fail(USAGE);
    return withStore((store) => listOrders(store, { open: args.includes("--new"), csv, out }));
  }
  if (command === "order") {
    const [id, how] = [nickname, rest[0]];
    if (!id || !/^\d{1,9}$/.test(id) || !["done", "cancel", "confirm"].includes(how ?? "") || rest.length !== 1)
      fail(USAGE);
    return withStore(async (store) => {
      if (how === "confirm") {
        const o = await confirmOrder(store, Number(id));
        return out.line(`Order #${o.id} (${o.sosim}): confirmed, the number is off sale.`);
      }
      const o = await closeOrder(store, Number(id), how as "done" | "cancel");
      out.line(
        `Order #${o.id} (${o.sosim}): ${stateLabel(o.trangthai)}${how === "cancel" ? ", the number is on sale again" : ""}.`,
      );
    });
  }
  if (command === "requests") {
    if (args.length !== 1) fail(USAGE);
    return withStore((store) => listRequests(store, out));
  }
  if (command === "reject" || command === "reset-password") {
    if (!nickname || rest.length) fail(USAGE);
    return withStore(async (store) => {
      if (command === "reject") {
        await rejectCollaborator(store, nickname);
        out.line(`Turned down the collaborator request of ${nickname}.`);
      } else {
        const password = await resetPassword(store, nickname, hashPassword);
        out.line(`New password for ${nickname}: ${password}`);
        out.line('It is shown only this once: pass it on to the customer, who can change it with "Đổi mật khẩu".');
      }
    });
  }
  if (!command || !nickname || !["approve", "tiers", "show"].includes(command)) fail(USAGE);
  const env = fromEnv();
  const store = await openStore();
  try {
    const c = await store.customerByNickname(nickname);
    if (!c) fail(`No account with the nickname ${nickname}.`);
    if (command === "approve") {
      await approveCollaborator(store, nickname);
      console.log(`${nickname} is now a collaborator.`);
    } else if (command === "tiers") {
      if (rest.length !== 4) fail(USAGE);
      const [from, to, rate, type] = rest as [string, string, string, string];
      if (!/^\d+$/.test(type)) fail("type must be a whole number (1: dong off, other: percent off)");
      const t = await store.addTier(c.id, {
        amount_from: amount(from, "from"),
        amount_to: amount(to, "to"),
        rate: amount(rate, "rate"),
        type: Number(type),
      });
      console.log(`Added tier ${t.id} for ${nickname}.`);
    }
    const now = (await store.customerByNickname(nickname))!;
    const tiers = await store.tiers(now.id);
    console.log(`${now.nickname} (id ${now.id}): type ${now.type}, approved ${now.approved}, ${now.name || "no name"}`);
    for (const t of tiers)
      console.log(
        `  tier ${t.id}: ${moneyText(t.amount_from)} to ${t.amount_to === 0 ? "no limit" : moneyText(t.amount_to)}, ` +
          (t.type === 1 ? `${moneyText(t.rate)} dong off` : `${t.rate}% off`),
      );
    // ID-card photos are served to their owner only: the keeper opens them here
    for (const field of ["avatar", "cmnd_mt", "cmnd_ms"] as const) {
      const file = now[field] ? photoFile(join(env.dataDir, "uploads"), now[field]) : undefined;
      if (file) console.log(`  ${field}: ${file}${existsSync(file) ? "" : " (missing)"}`);
    }
    if (command === "approve" && tiers.length === 0)
      console.log('  no price tiers yet: add some with "npm run shop -- tiers ..." so agent prices differ from retail');
  } finally {
    await store.close();
  }
}

await main(process.argv.slice(2));
