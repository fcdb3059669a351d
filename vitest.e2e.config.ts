/*
 * Runs the end-to-end tests in Node, one file at a time, allowing two minutes per test or hook.
 */
import { defineConfig } from "vitest/config";
import { pathAliases } from "./scripts/path_aliases.ts";

export default defineConfig({
  resolve: { alias: pathAliases() },
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["e2e/global-setup.ts"],
    setupFiles: ["e2e/csp_setup.ts"],
    testTimeout: 120000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
});
