/*
 * A foreground signal that a test fires by hand: `foreground()` marks the app shown, then calls a
 * snapshot of the listeners, so unsubscribing during a call is harmless.
 */
import type { AppLifecycle } from "../app_lifecycle";

/** Comes to the foreground when a test says so. */
export class ScriptedLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();
  shown = true;

  isForeground(): boolean {
    return this.shown;
  }

  onForeground(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  foreground(): void {
    this.shown = true;
    for (const listener of [...this.listeners]) listener();
  }
}
