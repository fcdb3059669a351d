/*
 * Holds the current reading size in a stream object and writes each choice to the preferences. The
 * store is read once, at construction; from then on the value in memory leads. A change is
 * published first and stored after, so a failed write rejects the caller's promise while the new
 * size stays.
 */
import { errorText } from "@/commons/error_text";
import { StreamObject, type Stream } from "@/commons/stream_object";
import { DEFAULT_READING_SIZE, nearestReadingSize } from "../models/reading_size";
import type { PreferencesStore } from "@/platform";
import type { IReadingSizeService } from "../contracts/reading_size_service";
import { logLine } from "@/commons/log";

export const READING_SIZE_KEY = "reading_text_size";

export class ReadingSizeService implements IReadingSizeService {
  private readonly _size: StreamObject<number>;

  constructor(private readonly _preferences: PreferencesStore) {
    this._size = new StreamObject(this._stored());
  }

  get readingSizeStream(): Stream<number> {
    return this._size.stream;
  }

  getReadingSize(): number {
    return this._size.value;
  }

  setReadingSize(size: number): Promise<void> {
    const step = nearestReadingSize(size);
    // Listeners do not hear the same step twice, but it is still written, so choosing it again can
    // make up for a failed write.
    if (step !== this._size.value) this._size.add(step);
    return this._preferences.setInt(READING_SIZE_KEY, step);
  }

  private _stored(): number {
    try {
      const stored = this._preferences.getInt(READING_SIZE_KEY);
      return stored === null ? DEFAULT_READING_SIZE : nearestReadingSize(stored);
    } catch (error) {
      logLine(`The preference [${READING_SIZE_KEY}] is unreadable: ${errorText(error)}`);
      return DEFAULT_READING_SIZE;
    }
  }
}
