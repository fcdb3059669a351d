/*
 * Checks the translation line under each verse: its text, direction and language, and its absence
 * when no usable translation is there. openReader stores a two-language catalogue and writes the
 * translation files before it renders, so the page finds them as if already downloaded. The files
 * follow Hafs numbering, which is why the Warsh case expects texts joined or shifted by one verse.
 */
import { screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MushafSettings } from "@/models/mushaf_settings";
import type { TranslationEntry } from "@protocol/translation_catalogue";
import { renderWithNavigator } from "@/test-utils/render";
import { setUpMushafServices } from "@/test-utils/mushaf_test_fixture";
import { MushafPage } from "./mushaf_page";

const entry = (id: string, direction: "ltr" | "rtl"): TranslationEntry => ({
  translation_id: id,
  language_name: id,
  direction,
  translator: `translator ${id}`,
  source_url: `https://example.test/${id}`,
  licence: "CC BY-SA 4.0",
  archive_bytes: 1000,
});
/**
 * One left-to-right and one right-to-left language, so a direction fixed in the page would fail
 * one of the cases.
 */
const CATALOGUE = JSON.stringify([entry("en", "ltr"), entry("ur", "rtl")]);
/** Each language's text of a Hafs verse, as its unpacked file holds it. */
const text = (id: string, chapter: number, verse: number) => `${id} ${chapter}:${verse}`;

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/** The reader at chapter 2 with these languages on the device and one of them chosen (or none). */
async function openReader(reading: number, chosen: string | null, downloaded = ["en", "ur"]) {
  // With nothing chosen the translation_id key is left out altogether, not stored as null.
  const memory = await setUpMushafServices({
    mushaf_type: reading,
    translation_catalogue: CATALOGUE,
    ...(chosen ? { translation_id: chosen } : {}),
  });
  // Each language gets files for 2:1 to 2:12, such as en/en.2.1, and then its .complete file.
  // Passing a shorter list leaves a language in the catalogue but not on the device.
  for (const id of downloaded) {
    for (let verse = 1; verse <= 12; verse++)
      await memory.files.writeText(`/documents/translations/${id}/${id}.2.${verse}`, text(id, 2, verse));
    await memory.files.writeText(`/documents/translations/${id}.complete`, id);
  }
  renderWithNavigator(<MushafPage settings={MushafSettings.fromSelection(2)} />, { manageHistory: false });
  await screen.findByTestId("mushaf-page");
}

/**
 * Looks the line up afresh on each call and gives null while the verse has no translation, which
 * is what the wait below polls for.
 */
const lineOf = (verseId: number) =>
  document.querySelector<HTMLElement>(`[data-verse-id="${verseId}"] [data-testid=verse-translation]`);

describe("the translation under each verse", () => {
  it.each([
    ["Hafs, Urdu", 0, "ur", "rtl", [text("ur", 2, 1), text("ur", 2, 2), text("ur", 2, 3)]],
    ["Hafs, English", 0, "en", "ltr", [text("en", 2, 1), text("en", 2, 2), text("en", 2, 3)]],
    // Warsh 2:1 holds Hafs 2:1 and 2:2; Warsh 2:2 is Hafs 2:3.
    [
      "Warsh, English",
      1,
      "en",
      "ltr",
      [`${text("en", 2, 1)}\n\n${text("en", 2, 2)}`, text("en", 2, 3), text("en", 2, 4)],
    ],
  ] as const)(
    "%s: each verse's text, in the language's direction, isolated",
    async (_, reading, id, dir, texts) => {
      await openReader(reading, id);
      // Translations may appear after the page itself. Verse 3 is the last one compared, so the
      // wait is on its line.
      await waitFor(() => expect(lineOf(3)).not.toBeNull());
      texts.forEach((expected, index) => {
        const line = lineOf(index + 1)!;
        expect(line.textContent).toBe(expected);
        expect([line.getAttribute("dir"), line.getAttribute("lang")]).toEqual([dir, id]);
        // The bdi element must hold the whole text, so that its direction cannot reorder the text
        // around it.
        expect(line.querySelector("bdi")?.textContent).toBe(expected);
      });
    },
  );

  it.each([
    ["none is chosen", null, ["en", "ur"]],
    ["the chosen one is not on the device", "ur", ["en"]],
  ])("shows nothing when %s", async (_, chosen, downloaded) => {
    await openReader(0, chosen, downloaded);
    // The verses must be on screen first; otherwise finding no translation would prove nothing.
    await screen.findAllByTestId("verse-text");
    // Reads that could show something have had their turn.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryAllByTestId("verse-translation")).toHaveLength(0);
  });
});
