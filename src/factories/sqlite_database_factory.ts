/*
 * Registers an open connection to a database copy in the app directory. The copy is first opened
 * on trial and its version compared; if that fails, the bundled asset overwrites it, and then the
 * file is opened for good. The app directory service must be registered beforehand, because the
 * path is built from it.
 */
import { MessageException } from "../commons/message_exception";
import { openDatabase } from "../db/sqljs_database";
import { platform } from "../platform";
import { InjectionMethod, Provido, type IServiceFactory } from "../provido/provido";
import { IAppDirectoryService } from "../service_contracts/app_directory_service";
import { Database } from "../service_contracts/platform_records";

export const DATABASE_ASSET_FOLDER = "assets/data";
export const DATABASE_FILE_NAME = "quran_usmani.db";
/**
 * Compared for equality with the file's user_version, so a newer copy is replaced as well as an
 * older one. The bundled asset must carry this same number, or the copy would be rewritten at each
 * start.
 */
export const DATABASE_VERSION = 3;

/** Makes sure the documents directory holds a current copy of the bundled database, then opens it. */
export class SqliteDatabaseFactory implements IServiceFactory {
  async inject(): Promise<void> {
    const path = await this._init();
    const db = await openDatabase(platform().files, path);
    Provido.register(Database, db, InjectionMethod.singleton);
  }

  private async _init(): Promise<string> {
    const { appDirectoryPath } = Provido.get(IAppDirectoryService);
    const path = `${appDirectoryPath}${platform().files.separator}${DATABASE_FILE_NAME}`;
    if (!(await this._openVersionedDb(path))) {
      await this._rewriteDB(`${DATABASE_ASSET_FOLDER}/${DATABASE_FILE_NAME}`, path);
    }
    return path;
  }

  /**
   * A missing file needs no check of its own: it opens as an empty database with user_version 0,
   * and 0 is not 3, so the result is false and the asset gets copied.
   */
  private async _openVersionedDb(path: string): Promise<boolean> {
    try {
      const db = await openDatabase(platform().files, path);
      try {
        return (await db.getUserVersion()) === DATABASE_VERSION;
      } finally {
        // The trial connection is closed whether or not the query succeeds; inject opens its own
        // afterwards.
        await db.close();
      }
    } catch (error) {
      // Unreadable copies are simply replaced.
      console.log(`The database copy at [${path}] cannot be read (${String(error)}); it will be replaced`);
      return false;
    }
  }

  private async _rewriteDB(assetKey: string, path: string): Promise<void> {
    try {
      const bytes = await platform().assets.load(assetKey);
      await platform().files.writeBytes(path, bytes);
    } catch (error) {
      // A failed load or write rejects inject as well, so no Database is registered.
      throw new MessageException(
        `Failed to create the database at [${path}] from the location [${assetKey}], Error: ${String(error)}`,
      );
    }
  }
}
