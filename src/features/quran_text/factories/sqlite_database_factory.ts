import { errorText } from "@/commons/error_text";
import { MessageException } from "@/commons/message_exception";
import type { Database as QuranDatabase } from "@/db/database";
import { openDatabase, openDatabaseBytes } from "@/db/sqljs_database";
import { platform } from "@/platform";
import { declareFactory } from "@/provido/declare_factory";
import { InjectionMethod } from "@/provido/provido";
import { IAppDirectoryService } from "../../app_services";
import { Database } from "../contracts/database";
import { logLine } from "@/commons/log";

export const DATABASE_ASSET_FOLDER = "assets/data";
export const DATABASE_FILE_NAME = "quran_usmani.db";
export const DATABASE_VERSION = 3;
/** Beside the shipped database and beside the copy: the SHA-256 of the database's bytes, in hex. */
export const DATABASE_HASH_FILE_NAME = `${DATABASE_FILE_NAME}.sha256`;

/** What the check of the copy reads; none of it fails (a missing or unreadable copy is null). */
interface CopyReads {
  path: string;
  shipped: Promise<string | null>;
  copy: Promise<QuranDatabase | null>;
  copyHash: Promise<string | null>;
}

let earlyReads: Promise<CopyReads> | null = null;

/**
 * Makes sure the documents directory holds a current copy of the bundled database, then opens it.
 * A copy is current when it opens with the expected version and, where the build records the
 * shipped database's hash, was made from that very database: a database corrected in a later
 * build replaces the copy. Nothing of the user's lives in it, so nothing is lost.
 */
export class SqliteDatabaseFactory extends declareFactory("SqliteDatabaseFactory", {
  registers: Database,
  lifetime: InjectionMethod.singleton,
  takes: [IAppDirectoryService],
  build: ([directory]) => new DatabaseCopy().open(directory.appDirectoryPath),
}) {
  /**
   * Starts reading the copy and the hashes as soon as the documents folder is known, so that the
   * reads overlap the factories before this one; the factory then takes what was read.
   */
  static startReads(documentsPath: Promise<string>): void {
    const copy = new DatabaseCopy();
    earlyReads = documentsPath.then((folder) => copy.reads(folder));
    earlyReads.catch(() => undefined);
  }
}

/** The copy of the database in the documents folder, checked against the shipped one. */
class DatabaseCopy {
  /** The reads started early for this folder; null when there are none (they are then made now). */
  private async _takeEarlyReads(folder: string): Promise<CopyReads | null> {
    const started = earlyReads;
    earlyReads = null;
    if (!started) return null;
    try {
      const reads = await started;
      if (reads.path === this._path(folder)) return reads;
      void reads.copy.then((db) => db?.close());
      return null;
    } catch {
      return null;
    }
  }

  private _path(folder: string, name: string = DATABASE_FILE_NAME): string {
    return `${folder}${platform().files.separator}${name}`;
  }

  reads(folder: string): CopyReads {
    const path = this._path(folder);
    return {
      path,
      shipped: this._shippedHash(),
      copy: this._openVersionedDb(path),
      copyHash: this._copyHash(this._path(folder, DATABASE_HASH_FILE_NAME)),
    };
  }

  /** The copy is read once: a current one is the database the app uses. */
  async open(appDirectoryPath: string): Promise<QuranDatabase> {
    const reads = (await this._takeEarlyReads(appDirectoryPath)) ?? this.reads(appDirectoryPath);
    const { path } = reads;
    const hashPath = this._path(appDirectoryPath, DATABASE_HASH_FILE_NAME);
    const [shipped, copy, copyHash] = await Promise.all([reads.shipped, reads.copy, reads.copyHash]);
    if (copy && (shipped === null || copyHash === shipped)) return copy;
    await copy?.close();
    const bytes = await this._rewriteDB(`${DATABASE_ASSET_FOLDER}/${DATABASE_FILE_NAME}`, path, () =>
      shipped === null ? Promise.resolve() : platform().files.writeText(hashPath, shipped),
    );
    return openDatabaseBytes(path, bytes);
  }

  /** The hash the build recorded for the shipped database; null when the bundle has none. */
  private async _shippedHash(): Promise<string | null> {
    try {
      return (await platform().assets.loadText(`${DATABASE_ASSET_FOLDER}/${DATABASE_HASH_FILE_NAME}`)).trim();
    } catch (error) {
      logLine(`The shipped database has no recorded hash, only its version is checked: ${errorText(error)}`);
      return null;
    }
  }

  /** The hash recorded when the copy was made; null when none was. */
  private async _copyHash(hashPath: string): Promise<string | null> {
    try {
      return (await platform().files.readText(hashPath)).trim();
    } catch {
      return null;
    }
  }

  /** The copy, open, when it has the expected version; null when it must be replaced. */
  private async _openVersionedDb(path: string): Promise<QuranDatabase | null> {
    let db: QuranDatabase | null = null;
    try {
      db = await openDatabase(platform().files, path);
      if ((await db.getUserVersion()) === DATABASE_VERSION) return db;
      await db.close();
      return null;
    } catch (error) {
      await db?.close();
      // Unreadable copies are simply replaced.
      logLine(`The database copy at [${path}] cannot be read (${String(error)}); it will be replaced`);
      return null;
    }
  }

  /** Writes the asset over the copy, then records which database it is; gives the bytes written. */
  private async _rewriteDB(
    assetKey: string,
    path: string,
    recordHash: () => Promise<void>,
  ): Promise<Uint8Array> {
    try {
      const bytes = await platform().assets.load(assetKey);
      await platform().files.writeBytes(path, bytes);
      await recordHash();
      return bytes;
    } catch (error) {
      throw new MessageException(
        `Failed to create the database at [${path}] from the location [${assetKey}], Error: ${String(error)}`,
      );
    }
  }
}
