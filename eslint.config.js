import { readdirSync } from "node:fs";
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import importPlugin from "eslint-plugin-import";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// Which folder under app/src may import which. A folder imports itself, the
// folders it lists here and nothing else of app/src; an import that is not in
// this table is a lint error. The floor runs platform <- service <- ui <- pages;
// the feature folders stand on it, with the arrows between them listed by name;
// shell is on top. Adding an arrow is adding a name to a list (it must not close
// a circle: the import circle check holds that too).
const FLOOR = ["assets", "platform", "service", "ui", "pages"];
const MAY_IMPORT = {
  assets: [],
  platform: [],
  service: ["assets", "platform"],
  ui: ["assets", "platform", "service"],
  pages: ["assets", "platform", "service", "ui"],

  // the feature folders
  datepicker: FLOOR,
  accounts: FLOOR,
  ordering: [...FLOOR, "accounts"], // the order sheet opens the collaborator page
  search: [...FLOOR, "ordering", "datepicker"], // a number card opens the order sheet; the birthday panel its picker
  catalogue: [...FLOOR, "search", "accounts"], // the home tab starts searches and opens the login
  saved: [...FLOOR, "search", "ordering"], // saved numbers and searches are checked and opened by the search; a number opens its order sheet

  shell: [...FLOOR, "datepicker", "accounts", "ordering", "search", "catalogue", "saved"],
  // the tests' fixtures reach every folder; the tests of every folder import them, and no other code does
  test: [...FLOOR, "datepicker", "accounts", "ordering", "search", "catalogue", "saved", "shell"],
};
const IMPORTED_BY_ALL_TESTS = ["test"];
// The files at the top of app/src (main.tsx, pwa.ts, ...) are the entry: they may import anything.

// The keeper's page has a table of its own: each screen's folder stands on desk/ (the API
// client, a screen's state, the views the tabs share) and on nothing else of staff/src; the
// files at the top of staff/src (the page, its state and its tab list) put the screens together.
// The staff page imports nothing of app/ or server/, nor they of it.
const STAFF_MAY_IMPORT = {
  desk: [],
  login: ["desk"],
  orders: ["desk"],
  requests: ["desk"],
  catalogue: ["desk"],
  settings: ["desk"],
  // the tests' fake staff API, with the screens' records; it draws the whole page (StaffApp, at the
  // top); every folder's tests import it
  test: ["desk", "login", "orders", "requests", "catalogue", "settings"],
};

/** The zones of a folder table: a folder of `src` imports itself, the folders its list names and `everyone`. */
function tableZones(src, table, tableName, everyone) {
  const folders = readdirSync(src, { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .map((d) => d.name);
  const name = src.replace(/^\.\//, "");
  const missing = folders.filter((f) => !(f in table));
  if (missing.length > 0)
    throw new Error(`eslint.config.js: add ${name}/${missing.join(`, ${name}/`)} to ${tableName}`);
  return folders
    .map((folder) => ({
      target: `${src}/${folder}`,
      from: folders
        .filter((f) => f !== folder && !table[folder].includes(f) && !everyone.includes(f))
        .map((f) => `${src}/${f}`),
      message: `${name}/${folder} may import only ${table[folder].join(", ") || `nothing else of ${name}`} (${tableName} in eslint.config.js)`,
    }))
    .filter((z) => z.from.length > 0);
}

const folderZones = [
  ...tableZones("./app/src", MAY_IMPORT, "MAY_IMPORT", IMPORTED_BY_ALL_TESTS),
  ...tableZones("./staff/src", STAFF_MAY_IMPORT, "STAFF_MAY_IMPORT", ["test"]),
];

// The same for the shop's folders under server/src. Its floors run base <- contract <- store <- guards
// <- actions <- keeper <- http; main.ts, at the top of server/src, is the entry and may import anything.
// The table holds the shop's modules: a test may reach any floor (it takes the whole shop through the
// tests' helpers, or makes its rows as an upper floor does).
const SERVER_MAY_IMPORT = {
  // settings, the shop's clock, prices after tiers, the kinds of numbers and the featured lists
  base: [],
  // the query reader, the parameter types, a search's conditions and the search both stores answer
  contract: ["base"],
  // the stores: a reader thread reads a search's URL itself, by the contract
  store: ["base", "contract"],
  // what a request is handed, sessions and rate limits
  guards: ["base", "contract", "store"],
  actions: ["base", "contract", "store", "guards"],
  // the keeper's command line, work and staff routes; the command line shows a customer's photos where the upload keeps them
  keeper: ["base", "contract", "store", "guards", "actions"],
  // the fastify app, built from every floor
  http: ["base", "contract", "store", "guards", "actions", "keeper"],
  // the tests' helpers build the whole shop; only tests import them
  test: ["base", "contract", "store", "guards", "actions", "keeper", "http"],
};

const serverZones = tableZones("./server/src", SERVER_MAY_IMPORT, "SERVER_MAY_IMPORT", ["test"]);
// the app, the staff page and the shop are builds of their own
const walls = [
  { target: "./server", from: ["./app", "./staff"] },
  { target: "./app", from: ["./server", "./staff"] },
  {
    target: "./staff",
    from: ["./app", "./server"],
    message: "the staff page is a build of its own: it imports nothing of app/ or server/",
  },
];

export default tseslint.config(
  {
    ignores: [
      "dist/**",
      "node_modules/**",
      "data/**",
      "test-results/**",
      "reports/**",
      "bench/.cache/**",
      "playwright-report/**",
      "android/**",
      "ios/**",
      ".stryker-tmp/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { files: ["**/*.{js,mjs}"], languageOptions: { globals: globals.node } },
  { files: ["**/*.cjs"], languageOptions: { globals: globals.node, sourceType: "commonjs" } },
  {
    files: ["**/*.{ts,tsx}"],
    plugins: { import: importPlugin },
    settings: {
      // the solution file: its references are the app's, the Node side's and the tests' configurations
      "import/resolver": { typescript: { project: "./tsconfig.json" } },
      "import/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
    },
    rules: {
      "@typescript-eslint/consistent-type-imports": ["error", { fixStyle: "inline-type-imports" }],
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "import/no-cycle": ["error", { ignoreExternal: true }],
      "import/no-restricted-paths": [
        "error",
        {
          zones: [...folderZones, ...walls],
        },
      ],
    },
  },
  {
    // only tests import the tests' fixtures
    files: ["app/src/**/*.{ts,tsx}", "staff/src/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}", "app/src/test/**", "staff/src/test/**", "**/sheetFixture.tsx"],
    rules: {
      "no-restricted-imports": ["error", { patterns: ["**/test/*", "**/sheetFixture"] }],
    },
  },
  {
    // the shop's floors hold its modules (these options replace the ones above, so the app's wall comes too)
    files: ["server/src/**/*.ts"],
    ignores: ["**/*.test.ts"],
    rules: { "import/no-restricted-paths": ["error", { zones: [...walls, ...serverZones] }] },
  },
  {
    // only tests import the shop tests' helpers (the benches, outside server/src, may)
    files: ["server/src/**/*.ts"],
    ignores: ["**/*.test.ts", "server/src/test/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["**/test/*"], message: "server/src/test holds the tests' helpers: only tests import it" },
          ],
        },
      ],
    },
  },
  {
    // The rules of hooks. Of the compiler's rules in the recommended set, these stay off: `refs` and
    // `immutability` take the screens' state classes (useScreenState hands the view a mutable state
    // object it keeps in a ref), `incompatible-library` only says the compiler, which we do not use,
    // would skip a component.
    files: ["app/**/*.{ts,tsx}", "staff/**/*.{ts,tsx}", "e2e/harness/**/*.{ts,tsx}"],
    ...reactHooks.configs.flat.recommended,
    rules: {
      ...reactHooks.configs.flat.recommended.rules,
      "react-hooks/exhaustive-deps": "error",
      "react-hooks/refs": "off",
      "react-hooks/immutability": "off",
      "react-hooks/incompatible-library": "off",
    },
  },
);
