// The database adapter, from a subsystem other than the text one.
export type { Database } from "../../../db/database";
