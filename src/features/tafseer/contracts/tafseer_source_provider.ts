import type { TafseerSource } from "../models/tafseer_source";
import { typeToken } from "@/provido/provido";

export interface ITafseerSourceProvider {
  /** The catalogue as the backend gives it now, in its order; fails on any malformed element. */
  fetchAll(): Promise<TafseerSource[]>;
}
export const ITafseerSourceProvider = typeToken<ITafseerSourceProvider>("ITafseerSourceProvider");
