// The memory of a process and everything it started (cluster processes,
// helpers), read from /proc: the sum of resident sizes, of which the pages
// of a mapped database file (the system's page cache, which every connection
// and process shares), and the sum of proportional ones, which counts a page
// several processes share (a mapped database file, code) once in all instead
// of once in each.
import { readFileSync } from "node:fs";

function children(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

function tree(pid: number): number[] {
  const all = [pid];
  for (let i = 0; i < all.length; i++) all.push(...children(all[i]!));
  return all;
}

const field = (text: string, name: string) =>
  Number(new RegExp(`^${name}:\\s+(\\d+) kB`, "m").exec(text)?.[1] ?? 0) * 1024;

export interface Memory {
  rss: number;
  /** of which the processes' own (heaps, stacks, caches), not pages of files they map */
  anon: number;
  /** of which pages of a mapped database file (`*.db`) */
  database: number;
  pss: number;
  processes: number;
}

// a mapping's header line ends with its file; its Rss line follows
const DB_MAPPING = /^[0-9a-f]+-[0-9a-f]+ \S+ \S+ \S+ \d+ +\S+\.db\n(?:[A-Za-z_]+:.*\n)*?Rss:\s+(\d+) kB/gm;

/** resident pages of mapped database files: read from the full smaps, only where asked (it is long) */
function databasePages(pid: number): number {
  let n = 0;
  for (const m of readFileSync(`/proc/${pid}/smaps`, "utf8").matchAll(DB_MAPPING)) n += Number(m[1]) * 1024;
  return n;
}

export function memoryOf(pid: number): Memory {
  let rss = 0;
  let anon = 0;
  let database = 0;
  let pss = 0;
  const pids = tree(pid);
  for (const p of pids) {
    try {
      const t = readFileSync(`/proc/${p}/smaps_rollup`, "utf8");
      rss += field(t, "Rss");
      anon += field(t, "Anonymous");
      pss += field(t, "Pss");
      database += databasePages(p);
    } catch {
      // gone in the meantime
    }
  }
  return { rss, anon, database, pss, processes: pids.length };
}

/** Samples the memory every `everyMs` until stopped; gives the sample of the highest resident size, so that its parts add up. */
export function watchMemory(pid: number, everyMs = 100): { stop(): Memory } {
  let peak: Memory = { rss: 0, anon: 0, database: 0, pss: 0, processes: 0 };
  const sample = () => {
    const m = memoryOf(pid);
    if (m.rss > peak.rss) peak = m;
  };
  sample();
  const timer = setInterval(sample, everyMs);
  return {
    stop() {
      clearInterval(timer);
      sample();
      return peak;
    },
  };
}
