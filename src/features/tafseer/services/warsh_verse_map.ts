import { platform } from "@/platform";

export const WARSH_TO_HAFS_ASSET = "assets/data/warsh_to_hafs.json";

/** [first, last] Hafs verse numbers, both inclusive. */
export type HafsRange = readonly [number, number];

/**
 * Which Hafs verses hold the text of each Warsh verse, from the asset the data step derives by
 * aligning the two readings' texts word by word (scripts/warsh_numbering.ts). Loaded on first use.
 */
export class WarshVerseMap {
  private _chapters: Promise<HafsRange[][]> | null = null;

  constructor(
    private readonly _load: () => Promise<string> = () => platform().assets.loadText(WARSH_TO_HAFS_ASSET),
  ) {}

  async hafsVersesOf(chapterId: number, warshVerseId: number): Promise<HafsRange> {
    const chapters = await this._chaptersOnce();
    const range = chapters[chapterId - 1]?.[warshVerseId - 1];
    if (!range) throw new RangeError(`No Warsh verse ${chapterId}:${warshVerseId}`);
    return range;
  }

  private _chaptersOnce(): Promise<HafsRange[][]> {
    this._chapters ??= this._load().then(
      (text) => parseWarshToHafs(text),
      (error: unknown) => {
        this._chapters = null;
        throw error;
      },
    );
    return this._chapters;
  }
}

export function parseWarshToHafs(text: string): HafsRange[][] {
  const json = JSON.parse(text) as { chapters?: unknown };
  const chapters = json?.chapters;
  const isRange = (r: unknown) =>
    Array.isArray(r) &&
    r.length === 2 &&
    r.every((n) => Number.isInteger(n) && (n as number) > 0) &&
    r[0] <= r[1];
  if (
    !Array.isArray(chapters) ||
    chapters.length !== 114 ||
    !chapters.every((c) => Array.isArray(c) && c.every(isRange))
  ) {
    throw new TypeError("The Warsh-to-Hafs verse map is malformed");
  }
  return chapters as HafsRange[][];
}
