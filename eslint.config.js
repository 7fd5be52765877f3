import js from "@eslint/js";
import tseslint from "typescript-eslint";
import importPlugin from "eslint-plugin-import";
import globals from "globals";

// The layers of the client; arrows point one way:
// platform <- service <- ui <- subsystem folders <- shell.
const SRC = "./app/src";
const subsystems = ["search", "ordering", "accounts", "catalogue", "datepicker", "saved"].map((f) => `${SRC}/${f}`);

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
  {
    files: ["**/*.{ts,tsx}"],
    plugins: { import: importPlugin },
    settings: {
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
          zones: [
            { target: `${SRC}/platform`, from: [`${SRC}/service`, `${SRC}/ui`, `${SRC}/shell`, ...subsystems] },
            { target: `${SRC}/service`, from: [`${SRC}/ui`, `${SRC}/shell`, ...subsystems] },
            { target: `${SRC}/ui`, from: [`${SRC}/shell`, ...subsystems] },
            { target: subsystems, from: [`${SRC}/shell`] },
            { target: "./server", from: ["./app"] },
            { target: "./app", from: ["./server"] },
          ],
        },
      ],
    },
  },
);
