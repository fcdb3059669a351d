import { typeToken } from "@/provido/provido";
import type { Database as QuranDatabase } from "@/db/database";

/** Registry key of the open Quran database. */
export const Database = typeToken<QuranDatabase>("Database");
