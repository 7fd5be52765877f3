// Mutation run: plants small faults in the modules of one set and asks
// whether a test notices each. `MUTATION_SET=<name> npm run test:mutation`
// runs one set (README.md, "Mutation runs", says how long each takes);
// without a name it runs them all, one after the other in one report.
// `npm run test:mutation -- --mutate <file>` runs one module. The report is
// read by a person; there is no score to reach.
/** @type {Record<string, string[]>} */
const SETS = {
  // the customer's actions, their sessions and the rate limits
  guards: [
    "server/src/actions/accounts.ts",
    "server/src/actions/orders.ts",
    "server/src/actions/search.ts",
    "server/src/actions/upload.ts",
    "server/src/guards/session.ts",
    "server/src/guards/limits.ts",
    "server/src/guards/loginLimit.ts",
    "server/src/guards/orderLimit.ts",
  ],
  // a search from its conditions to the SQL both stores run
  search: [
    "server/src/contract/searchConditions.ts",
    "server/src/contract/searchQuery.ts",
    "server/src/contract/params.ts",
    "server/src/contract/query.ts",
    "server/src/store/sqlitePlanner.ts",
    "server/src/store/sqliteFilters.ts",
  ],
  // the staff routes, the keeper's work and the catalogue file
  keeper: [
    "server/src/keeper/staff.ts",
    "server/src/keeper/staffDesk.ts",
    "server/src/keeper/keeper.ts",
    "server/src/keeper/catalogueFile.ts",
    "server/src/keeper/catalogueRows.ts",
  ],
  // the staff page's screens
  desk: ["staff/src/**/*State.ts", "staff/src/desk/api.ts"],
  // the client's search state and the service channel
  client: [
    "app/src/service/Customer.ts",
    "app/src/service/DBUtil.ts",
    "app/src/service/Constant.ts",
    "app/src/service/amountText.ts",
    "app/src/search/SearchState.ts",
    "app/src/search/conditions.ts",
    "app/src/search/searchPages.ts",
    "app/src/search/searchHistory.ts",
  ],
  // saved numbers and searches, the device key and the order sheet with its limit
  saved: [
    "app/src/service/saved.ts",
    "app/src/service/deviceKey.ts",
    "app/src/search/savedRuns.ts",
    "app/src/search/saveSearch.ts",
    "app/src/saved/SavedState.ts",
    "app/src/ordering/ModalUtil.tsx",
    "app/src/ordering/ModalUtilState.ts",
    "app/src/ordering/orderForm.ts",
    "app/src/ordering/orderLimit.ts",
    "app/src/ordering/ContactSheet.tsx",
  ],
  // the date picker and the pages several screens open
  picker: [
    "app/src/datepicker/DatePicker.tsx",
    "app/src/datepicker/DatePickerSheet.tsx",
    "app/src/datepicker/PickerWheel.tsx",
    "app/src/datepicker/datetime_picker_theme.ts",
    "app/src/pages/ChinhSach.tsx",
    "app/src/pages/Service.tsx",
  ],
};

const set = process.env.MUTATION_SET;
if (set && !(set in SETS))
  throw new Error(`MUTATION_SET=${set}: the sets are ${Object.keys(SETS).join(", ")} (stryker.config.mjs)`);

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: "vitest",
  plugins: ["@stryker-mutator/vitest-runner"],
  vitest: { configFile: "vitest.config.ts" },
  mutate: set ? SETS[set] : Object.values(SETS).flat(),
  coverageAnalysis: "perTest",
  reporters: ["clear-text", "progress", "html"],
  htmlReporter: { fileName: `reports/mutation/${set ?? "all"}.html` },
  tempDirName: ".stryker-tmp",
  concurrency: 4,
  timeoutMS: 20000,
};
