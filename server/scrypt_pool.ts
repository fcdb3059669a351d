import { Worker } from "node:worker_threads";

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

export type ScryptRunner = (job: ScryptJob) => Promise<Buffer>;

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
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

/**
 * Password hashing on worker threads of its own. scrypt on Node's shared thread pool would
 * queue the file reads of the app's pages behind every sign-in; here a flood of sign-ins waits
 * only for this pool, and beyond `maxQueued` waiting hashes it is refused at once.
 */
export class ScryptPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Pending>();
  private readonly queue: Pending[] = [];
  private workers = 0;
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly size: number,
    private readonly maxQueued: number,
  ) {}

  readonly run: ScryptRunner = (job) =>
    new Promise<Buffer>((resolve, reject) => {
      if (this.closed) return reject(new Error("The password pool is closed"));
      if (this.queue.length >= this.maxQueued) return reject(new ScryptQueueFull());
      this.queue.push({ id: this.nextId++, job, resolve, reject });
      this.pump();
    });

  private pump(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.workers < this.size ? this.spawn() : undefined);
      if (!worker) return;
      const next = this.queue.shift()!;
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
    for (const pending of this.queue.splice(0)) pending.reject(new Error("The password pool is closed"));
    const all = [...this.idle, ...this.busy.keys()];
    await Promise.all(all.map((w) => w.terminate()));
  }
}
