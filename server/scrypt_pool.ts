import { Worker } from "node:worker_threads";
import { WindowCounter } from "./window_counter";

/** What one hash needs. */
export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

/**
 * Hashes one job for `client` (the address that asked): where many wait, the clients that asked
 * for fewest go first, so a flood does not hold up a client that asks once.
 */
export type ScryptRunner = (job: ScryptJob, client?: string) => Promise<Buffer>;

/** Thrown when more hashes wait than the pool takes; the request is answered 503. */
export class ScryptQueueFull extends Error {
  constructor() {
    super("Too many password checks waiting");
  }
}

// Plain JavaScript, so the worker starts the same under any loader (tsx, the test runner).
const WORKER_SOURCE = `
const { parentPort } = require("node:worker_threads");
const crypto = require("node:crypto");
parentPort.on("message", ({ id, job }) => {
  try {
    const key = crypto.scryptSync(job.password, Buffer.from(job.salt), job.keyLength, {
      N: job.N, r: job.r, p: job.p, maxmem: job.maxmem,
    });
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message) });
  }
});
`;

interface Pending {
  id: number;
  job: ScryptJob;
  client: string;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

const MINUTE_MS = 60_000;

/**
 * Password hashing on worker threads of its own. scrypt on Node's shared thread pool would
 * queue the file reads of the app's pages behind every sign-in; here a flood of sign-ins waits
 * only for this pool. Each client's share: of the hashes waiting, the next is one of the client
 * that asked for fewest this minute (the oldest of those), and at most `maxQueued` wait; past
 * that a new one of a client that asked for fewer than the one that asked for most takes the place
 * of that one's oldest; any other is refused at once. So a flood sheds itself, and a client that
 * asks once is served next, also during a burst of many others that ask more.
 */
export class ScryptPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Pending>();
  /** Oldest first. */
  private waiting: Pending[] = [];
  private readonly asked: WindowCounter;
  private workers = 0;
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly size: number,
    private readonly maxQueued: number,
    now: () => number = Date.now,
  ) {
    this.asked = new WindowCounter(MINUTE_MS, now);
  }

  readonly run: ScryptRunner = (job, client = "") =>
    new Promise<Buffer>((resolve, reject) => {
      if (this.closed) return reject(new Error("The password pool is closed"));
      const asked = this.asked.add(client);
      if (this.waiting.length >= this.maxQueued) {
        const heaviest = this.heaviest();
        if (this.asked.count(this.waiting[heaviest].client) <= asked) return reject(new ScryptQueueFull());
        this.waiting.splice(heaviest, 1)[0].reject(new ScryptQueueFull());
      }
      this.waiting.push({ id: this.nextId++, job, client, resolve, reject });
      this.pump();
    });

  /** The waiting hash of the client that asked for most, the oldest of those. */
  private heaviest(): number {
    let found = 0;
    let most = -1;
    for (const [i, pending] of this.waiting.entries()) {
      const asked = this.asked.count(pending.client);
      if (asked > most) [found, most] = [i, asked];
    }
    return found;
  }

  /** The waiting hash of the client that asked for fewest, the oldest of those. */
  private next(): Pending {
    let found = 0;
    let fewest = Infinity;
    for (const [i, pending] of this.waiting.entries()) {
      const asked = this.asked.count(pending.client);
      if (asked < fewest) [found, fewest] = [i, asked];
    }
    return this.waiting.splice(found, 1)[0];
  }

  private pump(): void {
    while (this.waiting.length > 0) {
      const worker = this.idle.pop() ?? (this.workers < this.size ? this.spawn() : undefined);
      if (!worker) return;
      const next = this.next();
      this.busy.set(worker, next);
      worker.postMessage({ id: next.id, job: next.job });
    }
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    this.workers++;
    worker.unref();
    worker.on("message", (answer: { id: number; key?: Uint8Array; error?: string }) => {
      const pending = this.busy.get(worker);
      this.busy.delete(worker);
      if (pending) {
        if (answer.key) pending.resolve(Buffer.from(answer.key));
        else pending.reject(new Error(answer.error ?? "scrypt failed"));
      }
      if (!this.closed) {
        this.idle.push(worker);
        this.pump();
      }
    });
    worker.on("error", (error) => {
      this.busy.get(worker)?.reject(error);
      this.busy.delete(worker);
    });
    worker.on("exit", () => {
      this.workers--;
      const i = this.idle.indexOf(worker);
      if (i >= 0) this.idle.splice(i, 1);
      const pending = this.busy.get(worker);
      this.busy.delete(worker);
      pending?.reject(new Error("The password worker stopped"));
      if (!this.closed) this.pump();
    });
    return worker;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.waiting.splice(0)) pending.reject(new Error("The password pool is closed"));
    const all = [...this.idle, ...this.busy.keys()];
    await Promise.all(all.map((w) => w.terminate()));
  }
}
