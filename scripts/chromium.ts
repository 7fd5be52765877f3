import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

/** Debian's chromium from PATH or CHROMIUM_PATH; never a downloaded browser. */
export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) return set;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const p = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (p && existsSync(p)) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error("chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH");
}

/** What the browser says of itself ("Chromium 150.0.7871.100 ..."), for reports. */
export function chromiumVersion(path = chromiumPath()): string {
  try {
    return execFileSync(path, ["--version"], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
  } catch {
    return `unknown (${path})`;
  }
}
