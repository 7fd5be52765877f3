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

const SRC = "./app/src";
const FOLDERS = readdirSync(SRC, { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);
const missing = FOLDERS.filter((f) => !(f in MAY_IMPORT));
if (missing.length > 0) throw new Error(`eslint.config.js: add app/src/${missing.join(", app/src/")} to MAY_IMPORT`);

const folderZones = FOLDERS.map((folder) => ({
  target: `${SRC}/${folder}`,
  from: FOLDERS.filter(
    (f) => f !== folder && !MAY_IMPORT[folder].includes(f) && !IMPORTED_BY_ALL_TESTS.includes(f),
  ).map((f) => `${SRC}/${f}`),
  message: `app/src/${folder} may import only ${MAY_IMPORT[folder].join(", ") || "nothing else of app/src"} (MAY_IMPORT in eslint.config.js)`,
})).filter((z) => z.from.length > 0);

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

const SERVER_SRC = "./server/src";
const SERVER_FOLDERS = readdirSync(SERVER_SRC, { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);
const serverMissing = SERVER_FOLDERS.filter((f) => !(f in SERVER_MAY_IMPORT));
if (serverMissing.length > 0)
  throw new Error(`eslint.config.js: add server/src/${serverMissing.join(", server/src/")} to SERVER_MAY_IMPORT`);

const serverZones = SERVER_FOLDERS.map((folder) => ({
  target: `${SERVER_SRC}/${folder}`,
  from: SERVER_FOLDERS.filter((f) => f !== folder && !SERVER_MAY_IMPORT[folder].includes(f) && f !== "test").map(
    (f) => `${SERVER_SRC}/${f}`,
  ),
  message: `server/src/${folder} may import only ${SERVER_MAY_IMPORT[folder].join(", ") || "nothing else of server/src"} (SERVER_MAY_IMPORT in eslint.config.js)`,
})).filter((z) => z.from.length > 0);
const appServerZones = [
  { target: "./server", from: ["./app"] },
  { target: "./app", from: ["./server"] },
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
          zones: [...folderZones, ...appServerZones],
        },
      ],
    },
  },
  {
    // only tests import the tests' fixtures
    files: ["app/src/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}", "app/src/test/**", "**/sheetFixture.tsx"],
    rules: {
      "no-restricted-imports": ["error", { patterns: ["**/test/*", "**/sheetFixture"] }],
    },
  },
  {
    // the shop's floors hold its modules (these options replace the ones above, so the app's wall comes too)
    files: ["server/src/**/*.ts"],
    ignores: ["**/*.test.ts"],
    rules: { "import/no-restricted-paths": ["error", { zones: [...appServerZones, ...serverZones] }] },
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
