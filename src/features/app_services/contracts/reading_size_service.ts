import type { Stream } from "@/commons/stream_object";
import { typeToken } from "@/provido/provido";

/** The remembered size of the Quran text in the reader, the tafseer screen and the player. */
export interface IReadingSizeService {
  /** One of READING_SIZES (percent); the default step until another is chosen. */
  getReadingSize(): number;
  /** Shown at once to every listener; the promise settles when the choice is stored. */
  setReadingSize(size: number): Promise<void>;
  /** The size now, then every change. */
  readonly readingSizeStream: Stream<number>;
}
export const IReadingSizeService = typeToken<IReadingSizeService>("IReadingSizeService");
