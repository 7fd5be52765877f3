// Sums the unit and browser runs' JSON reports into one line.
import { existsSync, readFileSync } from "node:fs";

let passed = 0;
let failed = 0;
let skipped = 0;
let missing = 0;
for (const file of process.argv.slice(2)) {
  if (!existsSync(file)) {
    console.error(`no report at ${file}`);
    // A missing report is counted and the loop goes on, so the others are still summed before the
    // exit code turns 1.
    missing++;
    continue;
  }
  const r = JSON.parse(readFileSync(file, "utf8"));
  if (r.stats) {
    // playwright
    if (r.config?.metadata?.chromium) console.log(`journeys on ${r.config.metadata.chromium}`);
    // A flaky test failed first and passed on a retry, so it counts as passed.
    passed += r.stats.expected + (r.stats.flaky ?? 0);
    failed += r.stats.unexpected;
    skipped += r.stats.skipped ?? 0;
  } else {
    // vitest
    passed += r.numPassedTests ?? 0;
    // Suites that broke at run time count as failures: 0 failed tests and 1 such suite still exit
    // with 1.
    failed += (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0);
    skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  }
}
console.log(`${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : ""));
process.exit(failed > 0 || missing > 0 ? 1 : 0);
