// @vitest-environment node
import fs from "node:fs";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { codeInputs, packageName } from "./build_code_inputs";
import { DATA_BUILD_ENTRY, stampInputs } from "./build_stamp";
import { PINNED_SOURCES } from "./quran_sources";

/**
 * Each directory is recorded as soon as it is made, so the cleanup after the last test also
 * removes one whose later writes failed.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

/** A small build inside the repository (its paths are stamped relative to it): entry → helper → a package. */
function fixture(): { entry: string; helper: string } {
  const dir = fs.mkdtempSync(path.join(import.meta.dirname, ".code-inputs-"));
  dirs.push(dir);
  const entry = path.join(dir, "entry.ts");
  const helper = path.join(dir, "nested", "helper.ts");
  // writeFileSync creates no folders, so "nested" must exist before the helper is written.
  fs.mkdirSync(path.dirname(helper));
  fs.writeFileSync(
    entry,
    'import fs from "node:fs";\nimport { two } from "./nested/helper";\nexport const one = two;\n',
  );
  // The import is type-only and names a subpath, yet the first test expects it to count as the
  // package quran-meta.
  fs.writeFileSync(helper, 'import type { SurahList } from "quran-meta/hafs";\nexport const two = 2;\n');
  return { entry, helper };
}

describe("the code a data build runs, as stamp inputs", () => {
  it("covers every module reached from the entry and the versions of the packages they import", () => {
    const { entry, helper } = fixture();
    const inputs = codeInputs([entry]);
    // Going up from scripts/ gives the repository root, so a key reads like
    // "code:scripts/.code-inputs-…/entry.ts".
    const rel = (file: string) => `code:${path.relative(path.dirname(import.meta.dirname), file)}`;
    // Comparing arrays also fixes the order: entry, helper, then package. The entry's node:fs
    // import must add no key.
    expect(Object.keys(inputs)).toEqual([rel(entry), rel(helper), "package:quran-meta"]);
    const metaVersion = JSON.parse(
      fs.readFileSync(path.resolve(import.meta.dirname, "../node_modules/quran-meta/package.json"), "utf8"),
    ).version;
    expect(inputs["package:quran-meta"]).toBe(metaVersion);
  });

  it("changes when a module the entry imports changes", () => {
    const { entry, helper } = fixture();
    const before = codeInputs([entry]);
    // The added export brings no new import, so the difference has to come from the helper's
    // content, not from another key.
    fs.appendFileSync(helper, "export const three = 3;\n");
    expect(codeInputs([entry])).not.toEqual(before);
  });

  it("fails on an import it cannot follow rather than leave it out", () => {
    const { entry } = fixture();
    fs.appendFileSync(entry, 'export * from "./missing";\n');
    expect(() => codeInputs([entry])).toThrow(/cannot resolve \.\/missing/);
  });

  it("makes the Quran data stale when the pages table's own code changes", () => {
    const inputs = stampInputs(PINNED_SOURCES, Buffer.from("font"));
    // Only the keys matter here, so the font bytes are arbitrary; arrayContaining lets other
    // inputs stand beside these three.
    expect(Object.keys(inputs)).toEqual(
      expect.arrayContaining([
        "code:scripts/quran_pages.ts",
        "code:scripts/build_data.ts",
        "package:quran-meta",
      ]),
    );
    expect(DATA_BUILD_ENTRY).toMatch(/build_data\.ts$/);
  });

  // A scoped name keeps its first two segments, an unscoped one only its first, and a bare name
  // stays whole.
  it.each([
    ["quran-meta/hafs", "quran-meta"],
    ["@fontsource/noto-naskh-arabic/files/x.woff2", "@fontsource/noto-naskh-arabic"],
    ["fflate", "fflate"],
  ])("takes the package of %s as %s", (specifier, name) => {
    expect(packageName(specifier)).toBe(name);
  });
});
