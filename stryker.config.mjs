// Mutation run: plants small faults in the modules below and asks whether a
// test notices each. `npm run test:mutation -- --mutate <file>` for one module.
// The report is read by a person; there is no score to reach.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: "vitest",
  plugins: ["@stryker-mutator/vitest-runner"],
  vitest: { configFile: "vitest.config.ts" },
  mutate: [
    "server/src/actions/accounts.ts",
    "server/src/actions/orders.ts",
    "server/src/actions/search.ts",
    "server/src/session.ts",
    "server/src/loginLimit.ts",
    "server/src/store/searchQuery.ts",
    "app/src/service/Customer.ts",
    "app/src/service/DBUtil.ts",
    "app/src/search/SearchState.ts",
    "app/src/search/conditions.ts",
  ],
  coverageAnalysis: "perTest",
  reporters: ["clear-text", "progress", "html"],
  htmlReporter: { fileName: "reports/mutation/index.html" },
  tempDirName: ".stryker-tmp",
  concurrency: 4,
  timeoutMS: 20000,
};
