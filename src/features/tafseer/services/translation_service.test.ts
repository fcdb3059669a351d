// @vitest-environment node
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { MushafType } from "@/models/mushaf_type";
import { setPlatform } from "@/platform";
import { createMemoryPlatform, type MemoryPlatform } from "@/platform/memory";
import { REPO_ROOT } from "@/test-utils/repo_root";
import { AppDirectoryService } from "../../app_services/services/app_directory_service";
import { NetworkDetectorService } from "../../app_services/services/network_detector_service";
import { Translation } from "../models/translation";
import {
  TRANSLATION_CATALOGUE_KEY,
  TRANSLATION_ID_KEY,
  TRANSLATION_LAYOUT,
  TranslationService,
} from "./translation_service";
import { VerseArchiveStore } from "./verse_archive_store";
import { WarshVerseMap } from "./warsh_verse_map";

// The repository npm run data:translations built, served as the local server serves it.
const REPOSITORY = path.join(REPO_ROOT, "build", "tafseer");
const MAP_ASSET = path.join(REPO_ROOT, "assets", "data", "warsh_to_hafs.json");
const PACKAGE = path.join(REPO_ROOT, "node_modules", "quran-json", "dist");

/** The package's own text of a Hafs verse. */
const packageText = (language: string, chapter: number, verse: number) =>
  (
    JSON.parse(fs.readFileSync(path.join(PACKAGE, `quran_${language}.json`), "utf8")) as {
      verses: { translation: string }[];
    }[]
  )[chapter - 1].verses[verse - 1].translation;

/**
 * Both are set in beforeAll, so start() may run only inside a test, not while the describe blocks
 * are being collected.
 */
let server: http.Server;
let baseUrl: string;
/** Answers to give instead of the files, by path. */
const overrides = new Map<string, { status: number; body: string }>();

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const url = new URL(request.url!, "http://x");
    // Looked up by the full path, "/repo" included, and ahead of the files, so an override also
    // hides a file that exists.
    const override = overrides.get(url.pathname);
    if (override) return void response.writeHead(override.status).end(override.body);
    // Only the leading "/repo/" is dropped: "/repo/translations/en.zip" is read from
    // translations/en.zip below REPOSITORY.
    const file = path.join(REPOSITORY, url.pathname.replace(/^\/repo\//, ""));
    if (!file.startsWith(REPOSITORY) || !fs.existsSync(file)) return void response.writeHead(404).end();
    const body = fs.readFileSync(file);
    // The length must be declared: the store refuses a download without one, and takes an
    // archive's size from this header on a HEAD request.
    response.writeHead(200, { "content-length": body.length });
    response.end(request.method === "HEAD" ? undefined : body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; baseUrl
  // therefore has to wait for this promise.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/repo`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Builds the real service and store over an in-memory platform. Unless a platform is passed in,
 * each call makes a new one, so downloads and preferences don't leak between tests; the server and
 * the overrides are shared. The verse map gets its own loader here and so doesn't go through the
 * platform's assets.
 */
function start(memory: MemoryPlatform = createMemoryPlatform({ connectivity: ["wifi"] })) {
  setPlatform(memory.platform);
  const network = new NetworkDetectorService(memory.connectivity);
  const store = new VerseArchiveStore(
    baseUrl,
    network,
    new AppDirectoryService("/documents"),
    memory.http,
    memory.files,
    memory.archives,
    new WarshVerseMap(async () => fs.readFileSync(MAP_ASSET, "utf8")),
    TRANSLATION_LAYOUT,
  );
  return {
    memory,
    service: new TranslationService(baseUrl, store, network, memory.http, memory.preferences),
  };
}

describe("the translation catalogue", () => {
  it("is fetched when online and kept, and the kept copy serves offline", async () => {
    const online = start();
    const catalogue = await online.service.getCatalogue();
    // toEqual on an array checks order too, so this pins the exact set of languages and their
    // sequence in the catalogue.
    expect(catalogue.map((t) => t.translationId)).toEqual([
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
    // The last value is the size of the archive on disk, so a catalogue built for a different
    // ur.zip fails here.
    expect(catalogue.find((t) => t.translationId === "ur")).toEqual(
      new Translation(
        "ur",
        "اردو",
        "rtl",
        "Abul A'la Maududi",
        "https://tanzil.net/trans/ur.maududi",
        "CC BY-SA 4.0",
        fs.statSync(path.join(REPOSITORY, "translations", "ur.zip")).size,
      ),
    );
    // The second platform has no connectivity and starts with nothing but the text the first one
    // kept, so an equal catalogue can only have come from that text.
    const offline = start(
      createMemoryPlatform({
        connectivity: [],
        preferences: {
          [TRANSLATION_CATALOGUE_KEY]: online.memory.preferences.getString(TRANSLATION_CATALOGUE_KEY)!,
        },
      }),
    );
    expect(await offline.service.getCatalogue()).toEqual(catalogue);
  });

  // Each answer fails at a different step before the write: the status check, the reading of the
  // entries, and JSON.parse. The first body is valid JSON, so it is the status that has to stop
  // it.
  it.each([
    ["an error answer", { status: 500, body: "[]" }],
    ["a malformed catalogue", { status: 200, body: '[{"translation_id":"../x"}]' }],
    ["no JSON", { status: 200, body: "<html>" }],
  ])("keeps the copy it had on %s, and says so in the log", async (_, answer) => {
    const { service, memory } = start();
    // Fetched once before the override is set, so that there is a good copy to fall back on.
    await service.getCatalogue();
    const kept = memory.preferences.getString(TRANSLATION_CATALOGUE_KEY);
    overrides.set("/repo/translations/catalogue.json", answer);
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      // Ten entries can only be the kept copy, since none of the three answers holds that many.
      expect((await service.getCatalogue()).length).toBe(10);
      expect(memory.preferences.getString(TRANSLATION_CATALOGUE_KEY)).toBe(kept);
      expect(log.mock.calls.flat().join("\n")).toContain("Error while fetching the translation catalogue");
    } finally {
      // In finally because the map is shared: an override left behind by a failed expectation
      // would also answer the tests after this one.
      overrides.clear();
      log.mockRestore();
    }
  });
});

describe("a downloaded translation", () => {
  it("gives the package's text of each Hafs verse, and in Warsh that of the Hafs verses holding it", async () => {
    const { service } = start();
    // Nothing is downloaded yet, so there is no marker and the lookup ends in null rather than in
    // an error.
    expect(await service.getVerseTranslation("en", 2, 255, MushafType.HAFS)).toBeNull();
    expect(await service.syncTranslation("en")).toBe(true);
    expect(await service.isDownloaded("en")).toBe(true);
    expect(await service.getVerseTranslation("en", 2, 255, MushafType.HAFS)).toBe(packageText("en", 2, 255));
    // The last verse of the last chapter, which checks the upper end of the numbering as well.
    expect(await service.getVerseTranslation("en", 114, 6, MushafType.HAFS)).toBe(packageText("en", 114, 6));
    // Warsh 1:1 is Hafs 1:2; Warsh 2:1 spans Hafs 2:1 and 2:2; Warsh 2:2 is Hafs 2:3.
    expect(await service.getVerseTranslation("en", 1, 1, MushafType.WARSH)).toBe(packageText("en", 1, 2));
    // The range [1, 2] leads to two reads, joined by a blank line in Hafs order.
    expect(await service.getVerseTranslation("en", 2, 1, MushafType.WARSH)).toBe(
      `${packageText("en", 2, 1)}\n\n${packageText("en", 2, 2)}`,
    );
    expect(await service.getVerseTranslation("en", 2, 2, MushafType.WARSH)).toBe(packageText("en", 2, 3));
    // Downloads count per id: having "en" on the device gives "ur" no text.
    expect(await service.getVerseTranslation("ur", 2, 255, MushafType.HAFS)).toBeNull();
  });

  it("is chosen and followed, and its removal takes the choice with it", async () => {
    const { service, memory } = start();
    const seen: (string | null)[] = [];
    // Listening starts before any choice is made, so the null the constructor put on the stream is
    // the first value seen.
    service.chosen.listen((id) => seen.push(id));
    expect(await service.syncTranslation("ur")).toBe(true);
    await service.setChosenId("ur");
    expect(memory.preferences.getString(TRANSLATION_ID_KEY)).toBe("ur");
    expect(await service.getDownloadedSizeBytes("ur")).toBeGreaterThan(1_000_000);
    await service.removeTranslation("ur");
    // Yields one microtask turn, so a value still on its way to the listener can arrive before the
    // check.
    await Promise.resolve();
    // The closing null comes from removeTranslation, which clears the choice because "ur" is the
    // chosen id.
    expect(seen).toEqual([null, "ur", null]);
    expect(memory.preferences.getString(TRANSLATION_ID_KEY)).toBeNull();
    expect(await service.isDownloaded("ur")).toBe(false);
    expect(await service.getVerseTranslation("ur", 1, 1, MushafType.HAFS)).toBeNull();
  });

  it("takes no stored choice that is not a language code", () => {
    // The stored value would lead out of the translations folder if it were used as a folder name;
    // it has to be dropped when read, though it is present in the preferences.
    const { service } = start(
      createMemoryPlatform({ preferences: { [TRANSLATION_ID_KEY]: "../tafseer/1" } }),
    );
    expect(service.getChosenId()).toBeNull();
  });
});
