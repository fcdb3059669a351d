// @vitest-environment node
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

/**
 * Lints one-line snippets under made-up paths to check where the project's lint configuration
 * forbids console calls. The path selects the rules that apply, and the file need not exist.
 * ESLint looks up the configuration from the working directory, so the tests must run inside the
 * project.
 */
const eslint = new ESLint({ cwd: process.cwd() });

async function consoleFindings(filePath: string, code: string): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath });
  // Counts this rule alone, so other complaints about a snippet don't affect the result.
  return result.messages.filter((message) => message.ruleId === "no-console").length;
}

describe("the diagnostic log goes through one module", () => {
  it.each([
    ["a screen", "src/features/shell/pages/home/some_screen.tsx", 'console.log("x");', 1],
    ["a service", "src/features/reader/services/some_service.ts", 'console.error("x");', 1],
    ["the platform layer", "src/platform/web/some_facility.ts", 'console.warn("x");', 1],
    ["the log module itself", "src/platform/log.ts", 'console.log("x");', 0],
    ["a unit test", "src/features/shell/pages/home/some_screen.test.tsx", 'console.log("x");', 0],
    ["the test helpers", "src/test-utils/some_helper.ts", 'console.log("x");', 0],
    ["the server", "server/some_route.ts", 'console.log("x");', 0],
  ])("%s: %s", async (_what, filePath, code, expected) => {
    expect(await consoleFindings(filePath, `export {};\n${code}\n`)).toBe(expected);
  });
});
