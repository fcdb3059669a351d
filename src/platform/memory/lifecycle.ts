import type { AppLifecycle } from "../lifecycle";

/** The app's life driven by the test: `leave()` sends it to the background, `foreground()` brings it back. */
export class FakeLifecycle implements AppLifecycle {
  private readonly leaving = new Set<() => void>();
  private readonly returning = new Set<() => void>();
  shown = true;

  onLeaving(listener: () => void): () => void {
    const own = () => listener();
    this.leaving.add(own);
    return () => this.leaving.delete(own);
  }

  onForeground(listener: () => void): () => void {
    const own = () => listener();
    this.returning.add(own);
    return () => this.returning.delete(own);
  }

  isForeground(): boolean {
    return this.shown;
  }

  /** Listeners of the app leaving. */
  get listening(): number {
    return this.leaving.size;
  }

  leave(): void {
    this.shown = false;
    for (const listener of [...this.leaving]) listener();
  }

  foreground(): void {
    this.shown = true;
    for (const listener of [...this.returning]) listener();
  }
}
