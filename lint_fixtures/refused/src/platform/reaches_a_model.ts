// Not even a record.
export type { Verse } from "../models/verse";
