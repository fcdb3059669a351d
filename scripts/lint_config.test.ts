// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

// Each fixture is linted as if it stood at its path below refused/ or allowed/, so a layer rule
// that is dropped or loosened shows here instead of passing silently.
const ROOT = resolve(import.meta.dirname, "..");
const FIXTURES = join(ROOT, "lint_fixtures");
// The layer zones, and the rule that keeps other subsystems' screens to the links table.
const RULES = [
  "import-x/no-restricted-paths",
  "no-restricted-imports",
  "@typescript-eslint/no-restricted-imports",
];

function fixturesOf(kind: "refused" | "allowed"): string[] {
  const base = join(FIXTURES, kind);
  return readdirSync(base, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(base, join(entry.parentPath, entry.name)))
    .sort();
}

const eslint = new ESLint({ cwd: ROOT });

async function restrictedPathErrors(kind: string, path: string): Promise<string[]> {
  const source = readFileSync(join(FIXTURES, kind, path), "utf8");
  const filePath = join(ROOT, path);
  // A fixture whose import no longer resolves would pass the rule without testing it.
  for (const [, specifier] of source.matchAll(/from "(\.[^"]+)"/g)) {
    const target = resolve(dirname(filePath), specifier);
    expect(
      [".ts", ".tsx", "/index.ts"].some((extension) => existsSync(target + extension)),
      `${path} imports ${specifier}, which is missing`,
    ).toBe(true);
  }
  const [result] = await eslint.lintText(source, { filePath });
  expect(result.messages.filter((message) => message.fatal)).toEqual([]);
  expect(await eslint.isPathIgnored(filePath)).toBe(false);
  return result.messages
    .filter((message) => RULES.includes(message.ruleId ?? ""))
    .map((message) => message.message);
}

describe("layer rules of the lint configuration", () => {
  it.each(fixturesOf("refused"))("refuses %s", async (path) => {
    expect(await restrictedPathErrors("refused", path)).not.toEqual([]);
  });

  it.each(fixturesOf("allowed"))("allows %s", async (path) => {
    expect(await restrictedPathErrors("allowed", path)).toEqual([]);
  });
});
