// Builds the client, runs `npx cap sync`, and checks that the web assets in
// the Android and iOS projects are exactly the build's. Needs neither the
// Android SDK nor Xcode. Exits non-zero on any difference.
// `--compare-only` compares what is there without building or syncing.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";

const root = join(import.meta.dirname, "..");
const dist = join(root, "dist/app");
const copies = { android: "android/app/src/main/assets/public", ios: "ios/App/App/public" };
// what Capacitor adds beside the build for its Cordova compatibility
const added = new Set(["cordova.js", "cordova_plugins.js"]);

const run = (cmd, args) => execFileSync(cmd, args, { cwd: root, stdio: "inherit" });
if (!process.argv.includes("--compare-only")) {
  run("npm", ["run", "--silent", "build", "--", "--logLevel", "warn"]);
  run("npx", ["cap", "sync"]);
}

function files(dir) {
  const out = new Map();
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else out.set(relative(dir, p), createHash("sha256").update(readFileSync(p)).digest("hex"));
    }
  };
  walk(dir);
  return out;
}

const want = files(dist);
let faults = 0;
for (const [platform, dir] of Object.entries(copies)) {
  const abs = join(root, dir);
  if (!existsSync(abs)) {
    console.error(`${platform}: ${dir} is missing`);
    faults++;
    continue;
  }
  const fault = (what) => {
    faults++;
    console.error(`${platform}: ${what}`);
  };
  const got = files(abs);
  for (const [f, hash] of want) {
    if (!got.has(f)) fault(`${f} is missing`);
    else if (got.get(f) !== hash) fault(`${f} differs from the build`);
  }
  for (const f of got.keys()) if (!want.has(f) && !added.has(f)) fault(`${f} is not in the build`);
  if (!existsSync(join(abs, "..", "capacitor.config.json"))) fault("capacitor.config.json is missing");
}
if (faults) {
  console.error(`cap sync check: ${faults} fault(s)`);
  process.exit(1);
}
console.log(`cap sync check: android and ios hold the current build (${want.size} files)`);
