// @vitest-environment node
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readZipArchive } from "../src/platform/zip_archive";
import { translationArchivePath, TRANSLATION_CATALOGUE_PATH } from "../protocol/translation_catalogue";
import {
  buildTranslations,
  checkCredits,
  databaseVerseCounts,
  packageLicence,
  quranJsonDir,
  readTranslation,
  TRANSLATIONS,
  translationFile,
} from "./build_translations";

const quiet = () => undefined;
/**
 * Collects folders made both while tests are being collected and while they run, so the one
 * afterAll removes them whether or not a test failed.
 */
const dirs: string[] = [];
const temporaryDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "build-translations-"));
  dirs.push(dir);
  return dir;
};
afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

const packageDir = quranJsonDir();
const databaseFile = path.resolve(import.meta.dirname, "..", "assets", "data", "quran_usmani.db");
/** The package's own text of every verse of a language, by chapter. */
const packageTexts = (id: string) =>
  (
    JSON.parse(fs.readFileSync(path.join(packageDir, translationFile(id)), "utf8")) as {
      verses: { translation: string }[];
    }[]
  ).map((chapter) => chapter.verses.map((v) => v.translation));

describe("buildTranslations from the quran-json package", () => {
  // Made at collection time and shared by the three tests below; it stays empty until beforeAll
  // builds into it.
  const outDir = temporaryDir();
  let result: ReturnType<typeof buildTranslations>;
  beforeAll(() => {
    // With no packageDir, databaseFile or specs given, the build falls back to its defaults, so
    // these tests cover the installed package and the full language list.
    result = buildTranslations({ outDir, log: quiet });
  }, 60000);

  it.each(TRANSLATIONS.map((t) => [t.id]))(
    "%s: one top-level file per Hafs verse, each the package's text unchanged",
    (id) => {
      const entries = readZipArchive(fs.readFileSync(path.join(outDir, translationArchivePath(id))));
      // The total catches surplus entries, which the lookups by name below would pass over.
      expect(entries).toHaveLength(6236);
      // Joining the parts keeps any folder in the key, so an entry that is not at the top level
      // misses its lookup.
      const byName = new Map(entries.map((e) => [e.parts.join("/"), new TextDecoder().decode(e.bytes!)]));
      const texts = packageTexts(id);
      const counts = databaseVerseCounts(databaseFile);
      texts.forEach((verses, c) => {
        expect(verses).toHaveLength(counts[c]);
        // Both indexes start at 0 while names count from 1: c = 1 and v = 4 look up "en.2.5". A
        // missing entry gives undefined and fails the comparison.
        verses.forEach((text, v) => expect(byName.get(`${id}.${c + 1}.${v + 1}`)).toBe(text));
      });
    },
  );

  it("lists every language with its own name, direction, translator, source, licence and size", () => {
    const catalogue = JSON.parse(fs.readFileSync(path.join(outDir, TRANSLATION_CATALOGUE_PATH), "utf8"));
    expect(catalogue).toEqual(result.catalogue);
    // The build adds entries in the order of TRANSLATIONS, so a language added or moved there must
    // change here too.
    expect(catalogue.map((e: { translation_id: string }) => e.translation_id)).toEqual([
      "bn",
      "en",
      "es",
      "fr",
      "id",
      "ru",
      "sv",
      "tr",
      "ur",
      "zh",
    ]);
    expect(catalogue.find((e: { translation_id: string }) => e.translation_id === "ur")).toMatchObject({
      language_name: "اردو",
      direction: "rtl",
      translator: "Abul A'la Maududi",
      licence: "CC BY-SA 4.0",
    });
    expect(catalogue.find((e: { translation_id: string }) => e.translation_id === "en")).toMatchObject({
      direction: "ltr",
      archive_bytes: fs.statSync(path.join(outDir, translationArchivePath("en"))).size,
    });
  });

  it("does nothing when the outputs are current, and rebuilds a damaged one", () => {
    // Relies on the build in beforeAll: the inputs are the same and its outputs are still in
    // place, so the stamp matches.
    expect(buildTranslations({ outDir, log: quiet }).rebuilt).toBe(false);
    const archive = path.join(outDir, translationArchivePath("sv"));
    const whole = fs.readFileSync(archive);
    // Only an output changes here, not an input, so the rebuild shows that the outputs themselves
    // are checked as well as the recorded inputs.
    fs.writeFileSync(archive, whole.subarray(0, 100));
    expect(buildTranslations({ outDir, log: quiet }).rebuilt).toBe(true);
    // Comparing whole bytes requires the archive to be reproducible: the same texts must give the
    // same file on every build.
    expect(fs.readFileSync(archive).equals(whole)).toBe(true);
  }, 60000);
});

describe("the checks on a language's file", () => {
  // readTranslation takes the expected number of chapters from this list's length, so two chapters
  // with 2 and 1 verses are enough for a fixture.
  const counts = [2, 1];
  const file = (chapters: unknown) => new TextEncoder().encode(JSON.stringify(chapters));
  const verse = (id: number, translation: unknown = `text ${id}`) => ({ id, translation });
  it("reads every verse of every chapter in order", () => {
    expect(
      readTranslation(
        "x",
        file([
          { id: 1, verses: [verse(1), verse(2)] },
          { id: 2, verses: [verse(1)] },
        ]),
        counts,
      ),
    ).toEqual([["text 1", "text 2"], ["text 1"]]);
  });
  // The checks run in the order list length, chapter id, verse count, then each verse, and the
  // first failure throws. Verses numbered 1 and 1 pass the count of 2, but the second needs id 2,
  // so the error names verse 2. A text of one blank is empty once trimmed.
  it.each([
    [
      "a chapter short of a verse",
      [
        { id: 1, verses: [verse(1)] },
        { id: 2, verses: [verse(1)] },
      ],
      /chapter 1 has 1 verses, the database 2/,
    ],
    ["a chapter missing", [{ id: 1, verses: [verse(1), verse(2)] }], /the 2 chapters/],
    [
      "chapters out of order",
      [
        { id: 2, verses: [verse(1)] },
        { id: 1, verses: [verse(1), verse(2)] },
      ],
      /entry 1/,
    ],
    [
      "a verse numbered twice",
      [
        { id: 1, verses: [verse(1), verse(1)] },
        { id: 2, verses: [verse(1)] },
      ],
      /verse 2 of chapter 1/,
    ],
    [
      "an empty text",
      [
        { id: 1, verses: [verse(1), verse(2, " ")] },
        { id: 2, verses: [verse(1)] },
      ],
      /verse 2 of chapter 1/,
    ],
    [
      "no text",
      [
        { id: 1, verses: [verse(1), { id: 2 }] },
        { id: 2, verses: [verse(1)] },
      ],
      /verse 2 of chapter 1/,
    ],
  ])("refuses %s", (_, chapters, message) => {
    expect(() => readTranslation("x", file(chapters), counts)).toThrow(message);
  });
  it("refuses bytes that are not UTF-8", () => {
    // The bytes are "[", 0xFF and "]"; 0xFF never occurs in UTF-8, so the fatal decoder throws and
    // readTranslation rethrows it under its own message.
    expect(() => readTranslation("x", new Uint8Array([0x5b, 0xff, 0x5d]), counts)).toThrow(/UTF-8/);
  });
});

describe("the credits", () => {
  const readme = fs.readFileSync(path.join(packageDir, "README.md"), "utf8");
  it("takes the licence the package's LICENSE.txt states", () => {
    expect(packageLicence(fs.readFileSync(path.join(packageDir, "LICENSE.txt"), "utf8"))).toBe(
      "CC BY-SA 4.0",
    );
    // Only the first line is looked up, and "MIT License" is not among the known ones.
    expect(() => packageLicence("MIT License\n...")).toThrow(/unknown licence/);
  });
  it("finds each translator on the README's line of its source, and refuses another name", () => {
    expect(() => checkCredits(readme, TRANSLATIONS)).not.toThrow();
    // The source stays right, so the README line is still found and the mismatch lies in the name
    // alone.
    const wrong = TRANSLATIONS.map((t) => (t.id === "fr" ? { ...t, translator: "Someone Else" } : t));
    expect(() => checkCredits(readme, wrong)).toThrow(/Someone Else/);
  });
  it("stops when the database is missing", () => {
    // The verse counts are read before the package files and the stamp, so this fails before
    // anything is written to the new folder.
    expect(() =>
      buildTranslations({ outDir: temporaryDir(), packageDir, databaseFile: "/nonexistent.db", log: quiet }),
    ).toThrow(/npm run data/);
  });
});
