// The floor of what the app must do before home, for the start-up benchmark: the minimal page,
// which first copies the Quran database into the private folder on the first visit, then opens it
// with the app's own SQLite engine set-up and answers one query. Built by bench/startup.ts with the
// app's Vite config; never part of the app's build.
import sqlWasmUrl from "sql.js/dist/sql-wasm.wasm?url";
import { configureSqlEngine, loadSqlEngine } from "@/db/sql_engine";
import { mountMinimalHome } from "../home";

const DATABASE = "quran_usmani.db";

/** The copy in the private folder; made from the shipped file when there is none yet. */
async function databaseBytes(): Promise<Uint8Array> {
  const root = await navigator.storage.getDirectory();
  const existing = await root.getFileHandle(DATABASE).catch(() => null);
  if (existing) return new Uint8Array(await (await existing.getFile()).arrayBuffer());
  const response = await fetch(`/assets/data/${DATABASE}`);
  if (!response.ok) throw new Error(`The database could not be fetched: ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  const writable = await (await root.getFileHandle(DATABASE, { create: true })).createWritable();
  await writable.write(bytes);
  await writable.close();
  return bytes;
}

configureSqlEngine({ locateFile: () => sqlWasmUrl });
const [SQL, bytes] = await Promise.all([loadSqlEngine(), databaseBytes()]);
const db = new SQL.Database(bytes);
const [answer] = db.exec("SELECT COUNT(*) FROM chapters");
mountMinimalHome(`${String(answer.values[0][0])} سورة`);
