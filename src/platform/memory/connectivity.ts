import type { ConnectionKind, Connectivity } from "../connectivity";

/** Answers what a test set: some kinds, an error, or no answer at all. */
export class ScriptedConnectivity implements Connectivity {
  private answer: { kinds: ConnectionKind[] } | { error: Error } | "hang";
  private readonly listeners = new Set<() => void>();
  checks = 0;

  constructor(kinds: ConnectionKind[] = ["wifi"]) {
    this.answer = { kinds };
  }

  /** The connection changes to these kinds; listeners are told. */
  set(kinds: ConnectionKind[]): void {
    this.answer = { kinds };
    for (const listener of [...this.listeners]) listener();
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Every later check never completes. */
  hang(): void {
    this.answer = "hang";
  }

  fail(error: Error = new Error("Connectivity query failed")): void {
    this.answer = { error };
  }

  check(): Promise<ConnectionKind[]> {
    this.checks++;
    const answer = this.answer;
    if (answer === "hang") return new Promise(() => undefined);
    if ("error" in answer) return Promise.reject(answer.error);
    return Promise.resolve([...answer.kinds]);
  }
}
