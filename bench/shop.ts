// The demo shop as every bench runs it: the real server (server/src/main.ts)
// in a process of its own on a loopback port, so that the bench's clients
// never share its event loop.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = resolve(fileURLToPath(new URL("..", import.meta.url)));

export interface ShopOptions {
  /** numbers in the catalogue, when the data folder is new */
  catalogueSize: number;
  /** the data folder, kept afterwards; without it a fresh one, removed when the shop stops */
  dataDir?: string;
  /** the built client served at /; without it the shop serves none */
  appDir?: string;
  /** 0 (the default) takes a free one */
  port?: number;
  /** further settings of the shop (server/README.md, Settings) */
  env?: Record<string, string | undefined>;
  /** how long the shop may take to seed and listen */
  startTimeoutMs?: number;
}

export interface Shop {
  port: number;
  /** the shop's process (under a cluster, the first of them) */
  pid: number;
  /** http://127.0.0.1:port */
  base: string;
  stop(): Promise<void>;
}

export async function startShop(o: ShopOptions): Promise<Shop> {
  const own = o.dataDir === undefined ? mkdtempSync(join(tmpdir(), "kavanu-bench-shop-")) : undefined;
  const dataDir = o.dataDir ?? own!;
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      // a folder that does not exist: no client to serve
      APP_DIR: o.appDir ?? join(dataDir, "no-app"),
      PORT: String(o.port ?? 0),
      CATALOGUE_SIZE: String(o.catalogueSize),
      // one process, as the benches measured before SHOP_PROCESSES, unless a bench asks for more
      SHOP_PROCESSES: "1",
      ...o.env,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  // a bench that exits on a failure or its deadline takes its shop with it
  const orphan = () => child.kill("SIGTERM");
  process.once("exit", orphan);
  void exited.then(() => process.off("exit", orphan));
  const removeOwn = () => {
    if (own !== undefined) rmSync(own, { recursive: true, force: true });
  };
  let port: number;
  try {
    port = await new Promise<number>((ok, fail) => {
      let out: string | undefined = "";
      const timer = setTimeout(() => fail(new Error("shop did not start")), o.startTimeoutMs ?? 120_000);
      // read to the end, or a full pipe would stop the shop's logging
      child.stdout!.on("data", (d: Buffer) => {
        if (out === undefined) return;
        out += d.toString();
        const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
        if (m) {
          clearTimeout(timer);
          out = undefined;
          ok(Number(m[1]));
        }
      });
      child.once("exit", (code) => {
        clearTimeout(timer);
        fail(new Error(`shop exited with ${code}`));
      });
    });
  } catch (e) {
    child.kill("SIGTERM");
    await exited;
    removeOwn();
    throw e;
  }
  return {
    port,
    pid: child.pid!,
    base: `http://127.0.0.1:${port}`,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
      await exited;
      removeOwn();
    },
  };
}
