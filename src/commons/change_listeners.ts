import { logError } from "./log";

/** Who wants to know that something changed; a listener that throws does not stop the others. */
export class ChangeListeners {
  private readonly _listeners = new Set<() => void>();

  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  notify(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        logError("A change listener failed", error);
      }
    }
  }

  /** Notifies once `work` has ended, whether it succeeded or not (a failed write may have written part). */
  async after<T>(work: Promise<T>): Promise<T> {
    try {
      return await work;
    } finally {
      this.notify();
    }
  }
}
