import { WarshVerseMap } from "../services/warsh_verse_map";

let shared: WarshVerseMap | null = null;

/** The one Warsh-to-Hafs map the tafseer and the translations read: the asset is loaded and parsed once. */
export function warshVerseMap(): WarshVerseMap {
  return (shared ??= new WarshVerseMap());
}
