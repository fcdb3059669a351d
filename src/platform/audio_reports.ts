import type { AudioSubscription } from "./audio_player";

/** The latest report and its listeners; a new listener hears the latest at once. */
export class AudioReports<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  constructor(private _latest: T) {}

  get latest(): T {
    return this._latest;
  }

  add(value: T): void {
    this._latest = value;
    for (const listener of [...this._listeners]) listener(value);
  }

  listen(listener: (value: T) => void): AudioSubscription {
    this._listeners.add(listener);
    listener(this._latest);
    return {
      cancel: async () => {
        this._listeners.delete(listener);
      },
    };
  }

  close(): void {
    this._listeners.clear();
  }
}
