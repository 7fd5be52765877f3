// A PostgreSQL server of the tests' own: a fresh cluster in a temporary folder
// on a free loopback port, without fsync, stopped and removed afterwards.
// PostgreSQL will not run as root, so as root it runs as an unprivileged user.
import { execFileSync, spawnSync } from "node:child_process";
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";

const USER = "kavanu-pg";
/** ports the test servers may take; PG_TEST_PORTS="from-to" changes them */
const [PORT_FROM, PORT_TO] = (process.env.PG_TEST_PORTS ?? "55400-55420").split("-").map(Number) as [number, number];

export interface TestServer {
  /** a new, empty database on the server (or the one of that name), as a connection address */
  createDatabase(name?: string): Promise<string>;
  /** kill -9 of the server's main process, as a crash would */
  kill(): void;
  /** starts it again on the same folder and port */
  restart(): Promise<void>;
  stop(): void;
}

function binDir(): string | undefined {
  const onPath = spawnSync("sh", ["-c", "command -v pg_ctl"], { encoding: "utf8" }).stdout.trim();
  if (onPath && existsSync(join(onPath, "..", "initdb"))) return join(onPath, "..");
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, "bin", "pg_ctl")))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(root, versions[0], "bin") : undefined;
}

const portFree = (port: number): Promise<boolean> =>
  new Promise((done) => {
    const s = createServer();
    s.once("error", () => done(false));
    s.listen(port, "127.0.0.1", () => s.close(() => done(true)));
  });

/** Runs a PostgreSQL tool, as the unprivileged user when we are root. */
function tool(bin: string, args: string[], asUser: boolean): void {
  const [cmd, argv] = asUser ? ["runuser", ["-u", USER, "--", bin, ...args]] : [bin, args];
  execFileSync(cmd, argv, { stdio: ["ignore", "pipe", "pipe"], timeout: 60_000 });
}

/**
 * Starts a server, or says in one line why none can be had (no PostgreSQL
 * installed, or it would not start).
 */
export async function startTestServer(
  opts: {
    /** a cluster folder to keep and reuse (the benchmark's); otherwise a temporary one, removed at stop */
    dir?: string;
    /** more server settings, e.g. shared_buffers=1GB */
    settings?: string[];
  } = {},
): Promise<TestServer | { unavailable: string }> {
  const bin = binDir();
  if (!bin) return { unavailable: "no PostgreSQL found (pg_ctl and initdb on PATH or in /usr/lib/postgresql)" };
  const asUser = process.getuid?.() === 0;
  try {
    const hasUser = () => spawnSync("id", ["-u", USER]).status === 0;
    // test files start at once: another may have made the user in the meantime
    if (asUser && !hasUser())
      spawnSync("useradd", ["--system", "--no-create-home", "--shell", "/usr/sbin/nologin", USER], { stdio: "ignore" });
    if (asUser && !hasUser()) return { unavailable: `could not make the unprivileged user ${USER} PostgreSQL runs as` };
    const keep = opts.dir !== undefined;
    if (keep) mkdirSync(opts.dir!, { recursive: true });
    const dir = opts.dir ?? mkdtempSync(join(tmpdir(), "kavanu-pg-"));
    if (asUser) {
      const uid = Number(execFileSync("id", ["-u", USER], { encoding: "utf8" }));
      const gid = Number(execFileSync("id", ["-g", USER], { encoding: "utf8" }));
      chownSync(dir, uid, gid);
    }
    const data = join(dir, "data");
    if (!existsSync(join(data, "PG_VERSION")))
      tool(
        join(bin, "initdb"),
        ["-D", data, "-U", "kavanu", "-A", "trust", "-E", "UTF8", "--no-locale", "--no-sync"],
        asUser,
      );
    // several test files start servers at once: begin at a random port, try the next on a clash
    const span = PORT_TO - PORT_FROM + 1;
    const first = Math.floor(Math.random() * span);
    let port: number | undefined;
    const extra = (opts.settings ?? []).map((x) => ` -c ${x}`).join("");
    const options = (p: number) =>
      `-p ${p} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200${extra}`;
    const start = (p: number) =>
      tool(
        join(bin, "pg_ctl"),
        ["-D", data, "-l", join(dir, "log"), "-o", options(p), "-w", "-t", "30", "start"],
        asUser,
      );
    for (let i = 0; i < span && port === undefined; i++) {
      const p = PORT_FROM + ((first + i) % span);
      if (!(await portFree(p))) continue;
      try {
        start(p);
        port = p;
      } catch {
        // taken in the meantime: the next one
      }
    }
    if (port === undefined) {
      if (!keep) rmSync(dir, { recursive: true, force: true });
      return { unavailable: `PostgreSQL would not start on any port from ${PORT_FROM} to ${PORT_TO}` };
    }
    let stopped = false;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      try {
        tool(join(bin, "pg_ctl"), ["-D", data, "-m", "immediate", "-w", "stop"], asUser);
      } finally {
        if (!keep) rmSync(dir, { recursive: true, force: true });
      }
    };
    process.once("exit", stop);
    const base = `postgres://kavanu@127.0.0.1:${port}`;
    let made = 0;
    return {
      async createDatabase(name = `kavanu_test_${++made}`) {
        const admin = new pg.Client({ connectionString: `${base}/postgres` });
        await admin.connect();
        try {
          // the name is ours, made of letters, digits and _
          if (!/^\w+$/.test(name)) throw new Error("database names are letters, digits and _");
          const there = await admin.query("SELECT 1 FROM pg_database WHERE datname = $1", [name]);
          if (!there.rowCount) await admin.query(`CREATE DATABASE ${name}`);
        } finally {
          await admin.end();
        }
        return `${base}/${name}`;
      },
      kill() {
        const pid = Number(readFileSync(join(data, "postmaster.pid"), "utf8").split("\n")[0]);
        process.kill(pid, "SIGKILL");
      },
      async restart() {
        // the killed server's backends may hold its shared memory a moment longer
        for (let i = 0; ; i++) {
          try {
            start(port);
            return;
          } catch (e) {
            if (i >= 20) throw e;
            await new Promise((r) => setTimeout(r, 250));
          }
        }
      },
      stop,
    };
  } catch (e) {
    return {
      unavailable: `PostgreSQL could not be started: ${e instanceof Error ? e.message.split("\n")[0] : String(e)}`,
    };
  }
}
