import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import importX from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";

// Tests and their fixtures wire real factories and services together; the layer rules are for
// the application itself.
const TEST_FILES = ["**/*.test.ts", "**/*.test.tsx", "src/test-utils/**"];

/** `target` may not import anything below one of `from` (folders under src/). */
const zone = (target, from, message) =>
  from.map((folder) => ({ target: `./src/${target}`, from: `./src/${folder}`, message }));

// Imports run one way: pages → controllers → service contracts ← services → platform.
// The root (main, my_app, injection) and the factories that build the services stand above all.
const ROOT = ["main.tsx", "my_app.tsx", "injection.ts"];
// The chat and account folders hold screens beside one service each; the screens, like pages,
// reach those services through their contracts.
const FOLDER_SERVICES = ["chat/unread_messages_service.ts", "user_authentication/user_service.ts"];
// What of the app the server runs too: statuses, the runtime configuration, the reciter table
// and the MP3 checks.
const SHARED_WITH_SERVER = [
  "./orvex_sdk/core/backend_status.ts",
  "./config/runtime_config.ts",
  "./models/mushaf_type.ts",
  "./models/reciter_table.ts",
  "./services/audio/audio_urls.ts",
  "./services/audio/mp3_frames.ts",
];
const LAYERS = [
  ...zone(
    "pages",
    ["services", "factories", ...ROOT, ...FOLDER_SERVICES],
    "Screens reach services through their contracts in the registry.",
  ),
  ...["chat", "user_authentication"].flatMap((folder) => [
    ...zone(
      folder,
      ["factories", ...ROOT, ...FOLDER_SERVICES],
      "Screens reach services through their contracts in the registry.",
    ),
    {
      target: `./src/${folder}`,
      from: "./src/services",
      // The backend facade is registered under its own class name, so it is its own contract.
      except: ["./mobile_backend_service.ts"],
      message: "Screens reach services through their contracts in the registry.",
    },
  ]),
  ...zone(
    "service_contracts",
    ["services", "factories", "pages", "chat", "user_authentication", ...ROOT],
    "Contracts depend on no implementation.",
  ),
  ...zone(
    "services",
    ["pages", "factories", ...ROOT],
    "Services know nothing of screens or of how they are built.",
  ),
  ...zone(
    "orvex_sdk",
    ["services", "service_contracts", "pages", "factories", "chat", "user_authentication", ...ROOT],
    "The backend client library stands on its own.",
  ),
  {
    target: "./src/platform",
    from: "./src",
    except: ["./platform"],
    message: "The platform layer is the bottom one.",
  },
  ...["models", "commons", "provido", "db", "config"].flatMap((folder) =>
    zone(
      folder,
      ["services", "pages", "factories", "chat", "user_authentication", ...ROOT],
      "Shared pieces sit below services and screens.",
    ),
  ),
  ...zone("factories", ["pages", "my_app.tsx", "main.tsx"], "Factories build services, not screens."),
  {
    target: "./server",
    from: "./src",
    except: SHARED_WITH_SERVER,
    message: "The server uses only the modules it shares with the app.",
  },
  { target: "./src", from: "./server", message: "The app knows nothing of the server." },
];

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
      "import-x/no-cycle": ["error", { ignoreExternal: true }],
    },
  },
  {
    files: ["src/**/*.ts", "src/**/*.tsx", "server/**/*.ts"],
    ignores: TEST_FILES,
    plugins: { "import-x": importX },
    rules: {
      "import-x/no-restricted-paths": ["error", { zones: LAYERS }],
    },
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
  // The app writes its diagnostic log through src/platform/log.ts only.
  {
    files: ["src/**/*.ts", "src/**/*.tsx"],
    ignores: [...TEST_FILES, "src/platform/log.ts"],
    rules: { "no-console": "error" },
  },
);
