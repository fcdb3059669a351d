import type { AppLifecycle } from "../lifecycle";

/** The app's life driven by the test: `leave()` is the app sent to the background. */
export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();

  onLeaving(listener: () => void): () => void {
    const own = () => listener();
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  get listening(): number {
    return this.listeners.size;
  }

  leave(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
