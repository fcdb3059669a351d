// @vitest-environment node
import { describe, expect, it } from "vitest";
import { MushafType } from "@/models/mushaf_type";
import { MemoryAssetBundle } from "@/platform/memory";
import type { IMushafTypeService } from "../contracts/mushaf_type_service";
import { MushafPagesService, PAGES_ASSET, parsePagesTable } from "./mushaf_pages_service";

/**
 * The getter reads `type.current` at each call, so a test can switch the reading of a service it
 * has already built by assigning to the object it passed in. The two setters do nothing.
 */
function readingOf(type: { current: MushafType }): IMushafTypeService {
  return {
    getMushafType: () => type.current,
    changeMushafType: async () => {},
    toggleMushafType: async () => {},
  };
}

const reading = (pages: number[][], hizb: number[][] = []) => ({ pages, hizb });
/**
 * Two pages in valid order: the first runs from 1:1 to 1:7, the second from 2:1 to 2:5. The
 * refusal cases use them wherever an entry has to pass.
 */
const two = [
  [1, 1, 1, 7],
  [2, 1, 2, 5],
];

describe("parsePagesTable", () => {
  // Each row spoils one thing and keeps the rest valid, so the message shows which check fired. In
  // the overlap row page 1 ends at 2:5 and page 2 starts at 2:3, and the error names page 2.
  it.each([
    ["a reading missing", { HAFS: reading(two) }, "WARSH has no pages"],
    [
      "a page that is no span",
      { HAFS: reading([[1, 1, 1]]), WARSH: reading(two) },
      "HAFS page 1 is not a verse span",
    ],
    [
      "a zero verse",
      { HAFS: reading(two), WARSH: reading([[1, 0, 1, 7]]) },
      "WARSH page 1 is not a verse span",
    ],
    [
      "pages that overlap",
      {
        HAFS: reading([
          [1, 1, 2, 5],
          [2, 3, 2, 9],
        ]),
        WARSH: reading(two),
      },
      "HAFS page 2 is out of order",
    ],
    ["a hizb beyond 60", { HAFS: reading(two, [[2, 1, 61, 0]]), WARSH: reading(two) }, "HAFS hizb mark 1"],
    ["an eighth beyond 7", { HAFS: reading(two), WARSH: reading(two, [[2, 1, 1, 8]]) }, "WARSH hizb mark 1"],
  ])("refuses %s", (_name, json, message) => {
    // `toThrow` with a string looks for a substring, so the rows leave out the asset path and, for
    // hizb marks, the end of the message.
    expect(() => parsePagesTable(JSON.stringify(json))).toThrow(message);
  });
});

describe("MushafPagesService over the table the data step wrote", () => {
  it("gives the active reading's pages, or those of the reading asked for", async () => {
    const type = { current: MushafType.HAFS };
    const service = new MushafPagesService(new MemoryAssetBundle(), readingOf(type));
    const hafs = await service.getPages();
    expect(hafs).toHaveLength(604);
    expect(hafs[0]).toMatchObject({ pageId: 1, chapterId: 1, verseId: 1, lastChapterId: 1, lastVerseId: 7 });
    type.current = MushafType.WARSH;
    const warsh = await service.getPages();
    expect(warsh).toHaveLength(604);
    // WARSH is the active reading by now, so this passes only if the argument wins over it.
    expect((await service.getPages(MushafType.HAFS))[1]).toEqual(hafs[1]);
    expect(warsh[1].chapterId).toBe(2);
  });

  it("reads the asset again after a failed read", async () => {
    // This root yields no asset, so the first read rejects. The file added to the same bundle
    // later can be seen only if the service dropped its rejected promise.
    const assets = new MemoryAssetBundle({ root: "/nowhere" });
    const service = new MushafPagesService(assets, readingOf({ current: MushafType.HAFS }));
    await expect(service.getPages()).rejects.toThrow(PAGES_ASSET);
    assets.files.set(
      PAGES_ASSET,
      new TextEncoder().encode(JSON.stringify({ HAFS: reading(two, [[2, 1, 1, 2]]), WARSH: reading(two) })),
    );
    expect(await service.getHizbMarks()).toEqual([
      expect.objectContaining({ chapterId: 2, hizb: 1, eighths: 2 }),
    ]);
  });
});
