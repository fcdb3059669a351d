/*
 * Sets up a registry of reading services for tests over an in-memory platform and a small SQLite
 * database generated on the spot. The set-up function installs the platform, empties the registry,
 * then registers services one after another, with the database in place before the chapter and
 * verse factories run. The text helpers build the same strings that are inserted, so a test can
 * compute the verse it expects instead of copying it. The platform and the registry are shared by
 * the whole module graph, so tests that run side by side in it would disturb each other.
 */
import initSqlJs from "sql.js";
import { DEFAULT_RUNTIME_CONFIG } from "../../protocol/runtime_config";
import { SqlJsDatabase } from "../db/sqljs_database";
import { BookmarksServiceFactory } from "../features/bookmarks/factories/bookmarks_service_factory";
import { ChaptersServiceFactory } from "../features/quran_text/factories/chapters_service_factory";
import { MushafTypeServiceFactory } from "../features/quran_text/factories/mushaf_type_service_factory";
import { MutedMessagesServiceFactory } from "../features/reader/factories/muted_messages_service_factory";
import { KhatmaServiceFactory } from "../features/khatma/factories/khatma_service_factory";
import { MushafPagesServiceFactory } from "../features/quran_text/factories/mushaf_pages_service_factory";
import { ReadingAidsServiceFactory } from "../features/quran_text/factories/reading_aids_service_factory";
import { ReadingPreferencesServiceFactory } from "../features/reader/factories/reading_preferences_service_factory";
import { SearchPreferencesServiceFactory } from "../features/search/factories/search_preferences_service_factory";
import { ReadingSizeServiceFactory } from "../features/app_services/factories/reading_size_service_factory";
import { SharedPrefFactory } from "../features/app_services/factories/shared_pref_factory";
import { ShareServiceFactory } from "../features/app_services/factories/share_service_factory";
import { VersesServiceFactory } from "../features/quran_text/factories/verses_service_factory";
import { setPlatform, type PreferenceValue } from "../platform";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory";
import { InjectionMethod, Provido } from "../provido/provido";
import { IAppConfigurationService } from "../features/app_services/contracts/app_configuration_service";
import { Database } from "../features/quran_text/contracts/database";
import { AppConfigurationService } from "../features/app_services/services/app_configuration_service";
import { AppDirectoryServiceFactory } from "../features/app_services/factories/app_directory_service_factory";
import { NetworkDetectorServiceFactory } from "../features/app_services/factories/network_detector_service_factory";
import { TranslationServiceFactory } from "../features/tafseer/factories/translation_service_factory";

/** Chapters of the small test database: number, name, revelation text, Hafs and Warsh verse counts. */
export const FIXTURE_CHAPTERS: ReadonlyArray<readonly [number, string, string, number, number]> = [
  [1, "الفاتحة", "1", 7, 7],
  [2, "البقرة", "2", 286, 285],
  [18, "الكهف", "1", 110, 111],
  [36, "يس", "1", 83, 82],
];

/** The texts of the fixture verses, told apart by reading. */
export const hafsText = (chapter: number, verse: number) => `نص حفص ${chapter}:${verse}`;
export const warshText = (chapter: number, verse: number) => `نص ورش ${chapter}:${verse}`;
/**
 * Goes into the `text` column of both verse tables, so 2:5 has the same plain text in either
 * reading and only `text_tashkel` shows which table a row came from.
 */
export const plainText = (chapter: number, verse: number) => `نص بسيط ${chapter}:${verse}`;

/**
 * Builds a new database on each call, so rows changed by one test do not reach the next. The verse
 * counts in FIXTURE_CHAPTERS drive the loops: 7 + 286 + 110 + 83 gives 486 rows in `verses`, and 7
 * + 285 + 111 + 82 gives 485 in `verses_warsh`.
 */
async function fixtureDatabase(): Promise<SqlJsDatabase> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  // Without bound values sql.js runs every statement in the string, so one call creates all three
  // tables.
  db.run(`CREATE TABLE chapters (c0sura INTEGER, arabic TEXT, latin TEXT, localtion TEXT, sajda TEXT, ayah INTEGER, ayah_warsh INTEGER);
    CREATE TABLE verses (sura INTEGER, ayah INTEGER, text TEXT, text_tashkel TEXT);
    CREATE TABLE verses_warsh (sura INTEGER, ayah INTEGER, text TEXT, text_tashkel TEXT);`);
  for (const [id, name, location, hafs, warsh] of FIXTURE_CHAPTERS) {
    // Values bind by position in the table's column order, not the tuple's: the Latin name is
    // slipped in third, and `sajda` is the literal '0', which leaves six values for seven columns.
    db.run("INSERT INTO chapters VALUES (?, ?, ?, ?, '0', ?, ?)", [
      id,
      name,
      `Chapter ${id}`,
      location,
      hafs,
      warsh,
    ]);
    for (let v = 1; v <= hafs; v++)
      db.run("INSERT INTO verses VALUES (?, ?, ?, ?)", [id, v, plainText(id, v), hafsText(id, v)]);
    // Numbering starts at 1 and includes the count, separately for each reading. So 2:286 exists
    // only in `verses` and 18:111 only in `verses_warsh`, which lets a test ask for a verse that
    // one reading lacks.
    for (let v = 1; v <= warsh; v++) {
      db.run("INSERT INTO verses_warsh VALUES (?, ?, ?, ?)", [id, v, plainText(id, v), warshText(id, v)]);
    }
  }
  return new SqlJsDatabase("/documents/quran_usmani.db", db);
}

/**
 * A memory platform and the registry filled by the real factories, over a small Quran database.
 * `preferences` seeds the store (e.g. "mushaf_type", "qalamora_Bookmark").
 */
export async function setUpMushafServices(
  preferences: Readonly<Record<string, PreferenceValue>> = {},
): Promise<MemoryPlatform> {
  const memory = createMemoryPlatform({ preferences });
  setPlatform(memory.platform);
  // Must come before the first registration below, since a later reset would drop the services
  // just registered.
  Provido.resetForTests();
  await new SharedPrefFactory().inject();
  Provido.register(
    IAppConfigurationService,
    new AppConfigurationService(DEFAULT_RUNTIME_CONFIG, "https://app.test"),
  );
  await new MushafTypeServiceFactory().inject();
  await new BookmarksServiceFactory().inject();
  // The argument is awaited before `register` is called, so the registry receives a filled
  // database, and a failed build rejects the set-up with no database registered.
  Provido.register(Database, await fixtureDatabase(), InjectionMethod.singleton);
  await new ChaptersServiceFactory().inject();
  await new VersesServiceFactory().inject();
  await new ShareServiceFactory().inject();
  await new MutedMessagesServiceFactory().inject();
  await new ReadingPreferencesServiceFactory().inject();
  await new SearchPreferencesServiceFactory().inject();
  await new ReadingAidsServiceFactory().inject();
  await new ReadingSizeServiceFactory().inject();
  await new MushafPagesServiceFactory().inject();
  await new KhatmaServiceFactory().inject();
  await new NetworkDetectorServiceFactory().inject();
  await new AppDirectoryServiceFactory().inject();
  await new TranslationServiceFactory().inject();
  return memory;
}

/** The stored form of bookmarks, oldest first: [chapter, verse, reading index]. */
export function storedBookmarks(...bookmarks: ReadonlyArray<readonly [number, number, number]>): string[] {
  // Each bookmark becomes its own JSON string: [2, 255, 0] gives
  // {"chapter_id":2,"verse_id":255,"mushaf_type":0}. No arguments give an empty list.
  return bookmarks.map(([c, v, t]) => JSON.stringify({ chapter_id: c, verse_id: v, mushaf_type: t }));
}
