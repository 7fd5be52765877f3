// The memory of a process and everything it started (cluster processes,
// helpers), read from /proc: the sum of resident sizes, and the sum of
// proportional ones, which counts a page several processes share (a mapped
// database file, code) once in all instead of once in each.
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
  pss: number;
  processes: number;
}

export function memoryOf(pid: number): Memory {
  let rss = 0;
  let anon = 0;
  let pss = 0;
  const pids = tree(pid);
  for (const p of pids) {
    try {
      const t = readFileSync(`/proc/${p}/smaps_rollup`, "utf8");
      rss += field(t, "Rss");
      anon += field(t, "Anonymous");
      pss += field(t, "Pss");
    } catch {
      // gone in the meantime
    }
  }
  return { rss, anon, pss, processes: pids.length };
}

/** Samples the memory every `everyMs` until stopped; gives the highest seen. */
export function watchMemory(pid: number, everyMs = 100): { stop(): Memory } {
  const peak: Memory = { rss: 0, anon: 0, pss: 0, processes: 0 };
  const sample = () => {
    const m = memoryOf(pid);
    peak.rss = Math.max(peak.rss, m.rss);
    peak.anon = Math.max(peak.anon, m.anon);
    peak.pss = Math.max(peak.pss, m.pss);
    peak.processes = Math.max(peak.processes, m.processes);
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
