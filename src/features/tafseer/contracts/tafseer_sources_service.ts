import type { TafseerSource } from "../models/tafseer_source";
import { typeToken } from "@/provido/provido";

/** The local copy of the catalogue; it only grows. */
export interface ITafseerSourcesService {
  /** Appends newly published sources; true on success and when offline, false on any failure. */
  syncTafseerSources(): Promise<boolean>;
  /** In stored order; empty when the stored catalogue cannot be read. */
  getTafseerSources(): Promise<TafseerSource[]>;
}
export const ITafseerSourcesService = typeToken<ITafseerSourcesService>("ITafseerSourcesService");
