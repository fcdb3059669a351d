// The text subsystem reads the database itself.
export type { Database } from "../../../db/database";
