// The platform layer depends on the app.
export type { MushafType } from "../models/mushaf_type";
