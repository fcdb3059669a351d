import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import importX from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";
import { readdirSync } from "node:fs";

// Tests and their fixtures wire real factories and services together; the layer rules are for
// the application itself.
const TEST_FILES = ["**/*.test.ts", "**/*.test.tsx", "src/test-utils/**"];

const FEATURES = readdirSync(`${import.meta.dirname}/src/features`, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const feature = (name) => `./src/features/${name}`;
// What every subsystem stands on: the platform layer, the shared screen pieces and records, the
// registry, and the database adapter (the text subsystem's alone, below).
const SHARED = [
  "./src/commons",
  "./src/models",
  "./src/platform",
  "./src/provido",
  "./src/db",
  "./src/global.ts",
];

const others = (name) => FEATURES.filter((other) => other !== name).map(feature);

const SUBSYSTEMS = [
  // A subsystem is reached from outside only through its index.ts; its own files import each other.
  ...FEATURES.map((name) => ({
    target: [...others(name), ...SHARED, "./src/main.tsx", "./server", "./protocol"],
    from: feature(name),
    except: ["./index.ts"],
    message: `Reach the ${name} subsystem through its index.ts.`,
  })),
  {
    target: SHARED,
    from: "./src/features",
    message: "The shared pieces sit below every subsystem.",
  },
  // The Quran database is the text subsystem's: every other one asks its services.
  {
    target: others("quran_text"),
    from: "./src/db",
    message: "Only the quran_text subsystem reads the Quran database; ask its services.",
  },
  // The shell builds the root and lists every factory: only the entry point uses it.
  {
    target: [...others("shell"), ...SHARED],
    from: feature("shell"),
    message: "Only the entry point uses the shell.",
  },
];

// Inside a subsystem imports run one way: pages (screens and their controllers) → contracts ←
// services, and the factories that build the services stand above them.
const INSIDE = FEATURES.flatMap((name) => {
  const part = (folder) => `${feature(name)}/${folder}`;
  return [
    {
      target: part("pages"),
      from: [part("services"), part("factories")],
      message: "Screens reach services through their contracts in the registry.",
    },
    {
      target: part("contracts"),
      from: [part("services"), part("factories"), part("pages")],
      message: "Contracts depend on no implementation.",
    },
    {
      target: part("models"),
      from: [part("services"), part("factories"), part("pages")],
      message: "Records depend on no service or screen.",
    },
    {
      target: part("services"),
      from: [part("pages"), part("factories")],
      message: "Services know nothing of screens or of how they are built.",
    },
    { target: part("factories"), from: part("pages"), message: "Factories build services, not screens." },
    {
      target: part("services"),
      from: "./src/provido",
      except: ["./token.ts", "./injection_method.ts"],
      message: "Factories hand services what they need; a service never asks the registry.",
    },
  ];
});

const LAYERS = [
  ...SUBSYSTEMS,
  ...INSIDE,
  {
    target: "./src/platform",
    from: "./src",
    except: ["./platform"],
    message: "The platform layer is the bottom one.",
  },
  { target: "./src/platform", from: "./protocol", message: "The platform layer is the bottom one." },
  { target: "./server", from: "./src", message: "The server shares only protocol/ with the app." },
  { target: "./src", from: "./server", message: "The app knows nothing of the server." },
  { target: "./protocol", from: ["./src", "./server"], message: "protocol/ stands on its own." },
];

// A screen opens another subsystem's screen through the links table, which the shell installs.
const SCREEN_IMPORTS = {
  regex: `^((\\.\\./)+|@/features/)(${FEATURES.join("|")})$`,
  importNamePattern: "Screen$",
  message: "Open another subsystem's screen through screenLinks().",
};

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", ".cache/", "assets/", ".server-data/", "lint_fixtures/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["**/*.ts", "**/*.tsx"],
    plugins: { "import-x": importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      "import-x/resolver": undefined,
      "import-x/resolver-next": [createTypeScriptImportResolver({ project: "./tsconfig.json" })],
    },
    rules: {
      // Rings through a lazy import count too: two subsystems that import each other are one.
      "import-x/no-cycle": ["error", { ignoreExternal: true }],
    },
  },
  {
    files: ["src/**/*.ts", "src/**/*.tsx", "server/**/*.ts", "protocol/**/*.ts"],
    ignores: TEST_FILES,
    plugins: { "import-x": importX },
    rules: {
      "import-x/no-restricted-paths": ["error", { zones: LAYERS }],
    },
  },
  {
    files: ["src/features/**/*.ts", "src/features/**/*.tsx"],
    ignores: [...TEST_FILES, "src/features/shell/screen_links_table.tsx"],
    rules: { "no-restricted-imports": ["error", { patterns: [SCREEN_IMPORTS] }] },
  },
  {
    files: ["src/features/updates/sw/**/*.js"],
    languageOptions: {
      globals: {
        self: "readonly",
        caches: "readonly",
        fetch: "readonly",
        URL: "readonly",
        Response: "readonly",
      },
    },
  },
  // A function longer than this (lines of code, blank lines and comments not counted) is split into
  // named pieces: components, hooks, controller methods.
  {
    files: ["src/**/*.ts", "src/**/*.tsx"],
    ignores: TEST_FILES,
    rules: {
      "max-lines-per-function": ["error", { max: 110, skipBlankLines: true, skipComments: true }],
    },
  },
  // The wire schemas (protocol/wire/) are the server's; the app takes only their types, so no schema
  // library ships in its bundle.
  {
    files: ["src/**/*.ts", "src/**/*.tsx"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          paths: [
            {
              name: "@sinclair/typebox",
              allowTypeImports: true,
              message: "The app takes only types of the wire schemas.",
            },
          ],
          patterns: [
            {
              group: ["**/protocol/wire/*"],
              allowTypeImports: true,
              message: "The app takes only types of the wire schemas.",
            },
          ],
        },
      ],
    },
  },
  // The app writes its diagnostic log through src/platform/log.ts only.
  {
    files: ["src/**/*.ts", "src/**/*.tsx"],
    ignores: [...TEST_FILES, "src/platform/log.ts"],
    rules: { "no-console": "error" },
  },
);
