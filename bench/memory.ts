// The memory of a process and everything it started (cluster processes,
// helpers), read from /proc: the sum of resident sizes, of which the
// processes' own pages and the pages of a mapped database file (which the
// system's page cache holds once for every connection and process that maps
// them, though each mapping counts them in its resident size), and the sum of
// proportional sizes, which counts a page several mappings share once in all.
// The full reading walks every mapping (for a mapped database, gigabytes of
// them) and holds up the process it reads, so it is taken only idle and after
// the load; under the load only the kernel's counters are sampled.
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
  /** of which pages of a mapped database file (`*.db`); undefined where only the counters were read */
  database?: number;
  pss?: number;
  processes: number;
}

// a mapping's header line ends with its file; its Rss line follows
const DB_MAPPING = /^[0-9a-f]+-[0-9a-f]+ \S+ \S+ \S+ \d+ +\S+\.db\n(?:[A-Za-z_]+:.*\n)*?Rss:\s+(\d+) kB/gm;

/** The full reading: resident, own, the database's pages, proportional. */
export function memoryOf(pid: number): Memory {
  const m: Required<Memory> = { rss: 0, anon: 0, database: 0, pss: 0, processes: 0 };
  for (const p of tree(pid)) {
    try {
      const t = readFileSync(`/proc/${p}/smaps_rollup`, "utf8");
      m.rss += field(t, "Rss");
      m.anon += field(t, "Anonymous");
      m.pss += field(t, "Pss");
      for (const d of readFileSync(`/proc/${p}/smaps`, "utf8").matchAll(DB_MAPPING)) m.database += Number(d[1]) * 1024;
      m.processes++;
    } catch {
      // gone in the meantime
    }
  }
  return m;
}

/** Resident and own from the kernel's counters alone, which cost the process nothing. */
function countersOf(pid: number): Memory {
  const m: Memory = { rss: 0, anon: 0, processes: 0 };
  for (const p of tree(pid)) {
    try {
      const t = readFileSync(`/proc/${p}/status`, "utf8");
      m.rss += field(t, "VmRSS");
      m.anon += field(t, "RssAnon");
      m.processes++;
    } catch {
      // gone in the meantime
    }
  }
  return m;
}

/**
 * Samples the counters every `everyMs` until stopped; gives the sample of
 * the highest resident size, and the full reading taken when stopped.
 */
export function watchMemory(pid: number, everyMs = 100): { stop(): { peak: Memory; after: Memory } } {
  let peak: Memory = { rss: 0, anon: 0, processes: 0 };
  const sample = () => {
    const m = countersOf(pid);
    if (m.rss > peak.rss) peak = m;
  };
  sample();
  const timer = setInterval(sample, everyMs);
  return {
    stop() {
      clearInterval(timer);
      sample();
      return { peak, after: memoryOf(pid) };
    },
  };
}
