// The Quran database and its provisioning, chapters, verses, pages, parts and basmala, and the active reading.
// Other subsystems reach it only through what is exported here.
export { IChaptersService } from "./contracts/chapters_service";
export { Database } from "./contracts/database";
export { IMushafPagesService } from "./contracts/mushaf_pages_service";
export { IMushafTypeService } from "./contracts/mushaf_type_service";
export { IReadingAidsService, opensWithBasmala } from "./contracts/reading_aids_service";
export { IVersesService } from "./contracts/verses_service";
export { ChaptersServiceFactory } from "./factories/chapters_service_factory";
export { MushafPagesServiceFactory } from "./factories/mushaf_pages_service_factory";
export { MushafTypeServiceFactory } from "./factories/mushaf_type_service_factory";
export { ReadingAidsServiceFactory } from "./factories/reading_aids_service_factory";
export { SqliteDatabaseFactory } from "./factories/sqlite_database_factory";
export { VersesServiceFactory } from "./factories/verses_service_factory";
export { useChapters } from "./pages/use_chapters";
export { preloadSqlEngine } from "../../db/sql_engine";
