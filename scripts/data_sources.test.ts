// @vitest-environment node
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { sourcesForTests } from "./data_sources";

const empty = fs.mkdtempSync(path.join(os.tmpdir(), "no-sources-"));
afterAll(() => fs.rmSync(empty, { recursive: true, force: true }));

describe("the sources a test reads", () => {
  it.each([
    ["quran", "QURAN_DATA_DIR"],
    ["tafseer", "TAFSEER_DATA_DIR"],
  ] as const)(
    "of %s, when %s names a folder without them, fail saying how to provide them",
    (kind, setting) => {
      // Passing an environment with just this setting keeps the machine's own out, and a setting
      // that is present rules out the recorded folder and the cache.
      expect(() => sourcesForTests(kind, { [setting]: empty })).toThrow(
        new RegExp(`not in ${empty}: set ${setting} to their folder, or run the data build`),
      );
    },
  );

  it("come from the setting's folder when it holds them", () => {
    // Uses the real environment, so it throws unless this machine holds the sources.
    const real = sourcesForTests("quran");
    expect(sourcesForTests("quran", { QURAN_DATA_DIR: real })).toBe(real);
  });
});
