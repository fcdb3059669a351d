/*
 * Runs the unit tests in a simulated browser page, with fixed version and build constants so that
 * results don't vary with the package or environment.
 */
import { defineConfig } from "vitest/config";
import { pathAliases } from "./scripts/path_aliases.ts";
import react from "@vitejs/plugin-react";

export default defineConfig({
  resolve: { alias: pathAliases() },
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify("0.0.0-test"), __BUILD_NUMBER__: JSON.stringify("1") },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "protocol/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "happy-dom",
    globalSetup: [],
    testTimeout: 20000,
  },
});
