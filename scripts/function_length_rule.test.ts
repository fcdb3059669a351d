// @vitest-environment node
import { join, resolve } from "node:path";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

const ROOT = resolve(import.meta.dirname, "..");
const RULE = "max-lines-per-function";
const eslint = new ESLint({ cwd: ROOT });

/** A component of `statements` code lines (plus its head and tail), with a blank and a comment line after each. */
function componentOf(statements: number): string {
  const body = Array.from({ length: statements }, (_, i) => `  const v${i} = ${i};\n\n  // ${i}\n`).join("");
  const sum = Array.from({ length: statements }, (_, i) => `v${i}`).join(" + ");
  return `export function Long(): number {\n${body}  return ${sum};\n}\n`;
}

async function lengthErrors(path: string, statements: number): Promise<string[]> {
  const filePath = join(ROOT, path);
  const [result] = await eslint.lintText(componentOf(statements), { filePath });
  expect(result.messages.filter((message) => message.fatal)).toEqual([]);
  return result.messages.filter((message) => message.ruleId === RULE).map((message) => message.message);
}

// 110 lines of code; head, return and tail are three lines more than the statements.
const AT_LIMIT = 110 - 3;

describe("the function length limit of the lint configuration", () => {
  it.each([
    ["a screen at the limit", "src/pages/tafseer/long_page.tsx", AT_LIMIT, false],
    ["a screen one line past it", "src/pages/tafseer/long_page.tsx", AT_LIMIT + 1, true],
    ["a service past it", "src/services/long_service.ts", AT_LIMIT + 1, true],
    ["a test past it", "src/pages/tafseer/long_page.test.tsx", AT_LIMIT + 50, false],
  ])("%s", async (_case, path, statements, refused) => {
    expect((await lengthErrors(path, statements)).length > 0).toBe(refused);
  });
});
