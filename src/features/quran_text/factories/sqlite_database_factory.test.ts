// @vitest-environment node
import initSqlJs from "sql.js";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "@/platform";
import { createMemoryPlatform, type MemoryPlatform } from "@/platform/memory";
import { InjectionMethod, Provido } from "@/provido/provido";
import { IAppDirectoryService } from "../../app_services/contracts/app_directory_service";
import { Database } from "../contracts/database";
import { AppDirectoryService } from "../../app_services/services/app_directory_service";
import { SqliteDatabaseFactory } from "./sqlite_database_factory";

/**
 * The path the factory forms from the folder registered in `beforeEach`, the platform's separator
 * and the file name. The read counts below filter on it, so it has to match exactly.
 */
const PATH = "/documents/quran_usmani.db";
const ASSET = "assets/data/quran_usmani.db";
const HASH_PATH = "/documents/quran_usmani.db.sha256";
const HASH_ASSET = "assets/data/quran_usmani.db.sha256";

/**
 * Builds a real SQLite file in memory. `user_version` is what the factory's version check reads,
 * and the single `marker` row tells afterwards which file was opened: the asset or a copy planted
 * by the test.
 */
async function sqliteFile(version: number, marker: string): Promise<Uint8Array> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.run(
    `CREATE TABLE marker (name TEXT); INSERT INTO marker VALUES ('${marker}'); PRAGMA user_version = ${version};`,
  );
  // The bytes have to be taken before `close`, which frees the in-memory database.
  const bytes = db.export();
  db.close();
  return bytes;
}

/**
 * Goes through the registry rather than the factory's result, so it also proves that `inject`
 * registered the database it opened.
 */
async function markerOfRegisteredDb(): Promise<string> {
  const rows = await Provido.get(Database).rawQuery("SELECT name FROM marker");
  return String(rows[0].name);
}

describe("SqliteDatabaseFactory", () => {
  let memory: MemoryPlatform;

  beforeEach(async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // The registry outlives a test; without the reset a database registered by an earlier test
    // could still be resolved, and the last test's check for a missing registration would mean
    // nothing.
    Provido.resetForTests();
    // Version 3 is the version the factory expects. No hash asset is shipped by default, so the
    // shipped hash reads as null and only the version decides; tests that need the hash add it
    // themselves.
    memory = createMemoryPlatform({
      assets: { [ASSET]: await sqliteFile(3, "asset") },
      assetsRoot: "/nonexistent",
    });
    setPlatform(memory.platform);
    Provido.register(IAppDirectoryService, new AppDirectoryService("/documents"), InjectionMethod.singleton);
  });

  it("copies the asset on first start, then opens and registers it", async () => {
    await new SqliteDatabaseFactory().inject();
    expect(await markerOfRegisteredDb()).toBe("asset");
    expect(await Provido.get(Database).getUserVersion()).toBe(3);
    // The copy on disk is the asset byte for byte, not a database exported again after opening.
    expect(await memory.files.readBytes(PATH)).toEqual(memory.assets.files.get(ASSET));
  });

  it("without a recorded hash of the shipped database, keeps a copy of the current version even when it differs", async () => {
    await memory.files.writeBytes(PATH, await sqliteFile(3, "kept"));
    await new SqliteDatabaseFactory().inject();
    expect(await markerOfRegisteredDb()).toBe("kept");
    // A kept copy must not cost a load of the whole database asset.
    expect(memory.assets.loaded).not.toContain(ASSET);
  });

  // The version check is an equality, so a newer copy (4) is replaced just like an older one (2).
  // The contents are functions because each file is built asynchronously, inside its own test.
  it.each([
    ["version 2", () => sqliteFile(2, "old")],
    ["version 4", () => sqliteFile(4, "new")],
    ["not a database", async () => new TextEncoder().encode("this is not an sqlite file at all, really not")],
    ["an empty file", async () => new Uint8Array()],
  ])("replaces a copy of %s", async (_name, content) => {
    await memory.files.writeBytes(PATH, await content());
    await new SqliteDatabaseFactory().inject();
    expect(await markerOfRegisteredDb()).toBe("asset");
  });

  describe("with the shipped database's hash recorded beside it", () => {
    // The trailing newline checks the trimming: `h-asset\n` in the bundle has to be compared and
    // recorded as `h-asset`.
    const shipped = (hash: string) =>
      memory.assets.files.set(HASH_ASSET, new TextEncoder().encode(`${hash}\n`));

    it("records the hash beside the first copy", async () => {
      shipped("h-asset");
      await new SqliteDatabaseFactory().inject();
      expect(await markerOfRegisteredDb()).toBe("asset");
      expect(await memory.files.readText(HASH_PATH)).toBe("h-asset");
    });

    // Version 3 alone is not enough once a hash is shipped: `h-earlier` differs from `h-asset`,
    // and a missing record reads as null, which differs too. Both copies are rewritten and the new
    // hash is recorded.
    it.each([
      ["a copy made from an earlier database", "h-earlier"],
      ["a copy with no hash recorded", null],
    ])("replaces %s, though its version is current", async (_name, recorded) => {
      shipped("h-asset");
      await memory.files.writeBytes(PATH, await sqliteFile(3, "earlier"));
      if (recorded) await memory.files.writeText(HASH_PATH, recorded);
      await new SqliteDatabaseFactory().inject();
      expect(await markerOfRegisteredDb()).toBe("asset");
      expect(await memory.files.readText(HASH_PATH)).toBe("h-asset");
    });

    it("keeps a copy made from the shipped database without loading the database asset", async () => {
      shipped("h-asset");
      await memory.files.writeBytes(PATH, await sqliteFile(3, "kept"));
      await memory.files.writeText(HASH_PATH, "h-asset");
      await new SqliteDatabaseFactory().inject();
      expect(await markerOfRegisteredDb()).toBe("kept");
      // The exact list shows that the small hash file is the only asset loaded when the copy is
      // kept.
      expect(memory.assets.loaded).toEqual([HASH_ASSET]);
    });

    // A matching hash file says nothing about the copy's present contents. Version 2 makes the
    // opening check give null, so the copy is replaced although the hashes agree.
    it("replaces a copy with the right hash whose version is not current", async () => {
      shipped("h-asset");
      await memory.files.writeBytes(PATH, await sqliteFile(2, "damaged"));
      await memory.files.writeText(HASH_PATH, "h-asset");
      await new SqliteDatabaseFactory().inject();
      expect(await markerOfRegisteredDb()).toBe("asset");
    });
  });

  // A current copy is opened from its one read and handed to the app as it is. With no copy there
  // is nothing to read, and the database is opened from the bytes that were just written, hence 0.
  it.each([
    { name: "a current copy", current: true, reads: 1 },
    { name: "a fresh copy, opened from the bytes just written", current: false, reads: 0 },
  ])("reads $name from the file system $reads time(s)", async ({ current, reads }) => {
    memory.assets.files.set(HASH_ASSET, new TextEncoder().encode("h-asset"));
    if (current) {
      await memory.files.writeBytes(PATH, await sqliteFile(3, "kept"));
      await memory.files.writeText(HASH_PATH, "h-asset");
    }
    // Spied on only after the files are planted, and before `inject`, so that the count covers the
    // factory's reads alone.
    const readBytes = vi.spyOn(memory.files, "readBytes");
    await new SqliteDatabaseFactory().inject();
    expect(await markerOfRegisteredDb()).toBe(current ? "kept" : "asset");
    expect(readBytes.mock.calls.filter(([path]) => path === PATH)).toHaveLength(reads);
  });

  // `startReads` leaves its promise in a module variable that the next `inject` takes and clears,
  // so each test here pairs one start with one `inject`.
  describe("with the reads started before the factories", () => {
    beforeEach(async () => {
      memory.assets.files.set(HASH_ASSET, new TextEncoder().encode("h-asset"));
      await memory.files.writeBytes(PATH, await sqliteFile(3, "kept"));
      await memory.files.writeText(HASH_PATH, "h-asset");
    });

    // One read of the expected path in all three cases: the first reuses the early read instead of
    // reading again; the other two drop it, because the path differs or the folder promise failed,
    // and read afresh. Reads under `/elsewhere` are not counted.
    it.each([
      { name: "for the documents folder", folder: () => Promise.resolve("/documents"), reads: 1 },
      { name: "for another folder", folder: () => Promise.resolve("/elsewhere"), reads: 1 },
      {
        name: "whose folder could not be had",
        // Wrapped in a function so that the rejected promise first exists inside the test, where
        // `startReads` handles it at once.
        folder: () => Promise.reject(new Error("no folder")),
        reads: 1,
      },
    ])("$name, the copy is read once and checked as ever", async ({ folder, reads }) => {
      const readBytes = vi.spyOn(memory.files, "readBytes");
      SqliteDatabaseFactory.startReads(folder());
      await new SqliteDatabaseFactory().inject();
      expect(await markerOfRegisteredDb()).toBe("kept");
      expect(readBytes.mock.calls.filter(([path]) => path === PATH)).toHaveLength(reads);
    });

    // The early reads carry the copy's hash as well, so `h-earlier` against `h-asset` has to lead
    // to a rewrite just as it does without an early start.
    it("replaces a copy made from another shipped database, as read early", async () => {
      await memory.files.writeText(HASH_PATH, "h-earlier");
      SqliteDatabaseFactory.startReads(Promise.resolve("/documents"));
      await new SqliteDatabaseFactory().inject();
      expect(await markerOfRegisteredDb()).toBe("asset");
      expect(await memory.files.readText(HASH_PATH)).toBe("h-asset");
    });
  });

  it("fails with the path and the asset key when the asset is missing", async () => {
    memory.assets.files.clear();
    memory = createMemoryPlatform({ assetsRoot: "/nonexistent" });
    setPlatform(memory.platform);
    const failure = new SqliteDatabaseFactory().inject();
    // The text names both ends of the failed copy; the cause after `Error:` depends on the
    // platform, so the pattern only asks that there is one.
    await expect(failure).rejects.toThrow(
      /^Failed to create the database at \[\/documents\/quran_usmani\.db\] from the location \[assets\/data\/quran_usmani\.db\], Error: .+/,
    );
    // A failed `inject` must leave no half-made registration behind.
    expect(() => Provido.get(Database)).toThrow(/No services were registered for the type \[Database\]/);
  });
});
