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

/**
 * Hashes one job. `lane` names what the hash is for (the account's address): where many wait,
 * each lane gets its turn, so a flood at one account does not hold up the others.
 */
export type ScryptRunner = (job: ScryptJob, lane?: string) => Promise<Buffer>;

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
 * only for this pool. Waiting hashes queue in lanes, served in turn, at most `maxQueued` in all:
 * past that a hash is refused at once, unless its lane is shorter than the longest, whose newest
 * is refused instead. So a flood sheds itself, and a hash for another account waits for no more
 * than one turn of the lanes.
 */
export class ScryptPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Pending>();
  // In turn order: a lane served goes to the back.
  private readonly lanes = new Map<string, Pending[]>();
  private queued = 0;
  private workers = 0;
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly size: number,
    private readonly maxQueued: number,
  ) {}

  readonly run: ScryptRunner = (job, lane = "") =>
    new Promise<Buffer>((resolve, reject) => {
      if (this.closed) return reject(new Error("The password pool is closed"));
      const mine = this.lanes.get(lane) ?? [];
      if (this.queued >= this.maxQueued && !this.shedLongerThan(mine.length + 1)) {
        return reject(new ScryptQueueFull());
      }
      mine.push({ id: this.nextId++, job, resolve, reject });
      this.lanes.set(lane, mine);
      this.queued++;
      this.pump();
    });

  /** Refuses the newest hash of the longest lane when it is longer than `length`; false when none is. */
  private shedLongerThan(length: number): boolean {
    let longest: Pending[] | undefined;
    for (const lane of this.lanes.values()) if (!longest || lane.length > longest.length) longest = lane;
    if (!longest || longest.length <= length) return false;
    longest.pop()!.reject(new ScryptQueueFull());
    this.queued--;
    return true;
  }

  private next(): Pending | undefined {
    for (const [name, lane] of this.lanes) {
      const job = lane.shift()!;
      this.lanes.delete(name);
      if (lane.length > 0) this.lanes.set(name, lane);
      this.queued--;
      return job;
    }
    return undefined;
  }

  private pump(): void {
    while (this.queued > 0) {
      const worker = this.idle.pop() ?? (this.workers < this.size ? this.spawn() : undefined);
      if (!worker) return;
      const next = this.next()!;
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
    for (const lane of this.lanes.values()) {
      for (const pending of lane) pending.reject(new Error("The password pool is closed"));
    }
    this.lanes.clear();
    this.queued = 0;
    const all = [...this.idle, ...this.busy.keys()];
    await Promise.all(all.map((w) => w.terminate()));
  }
}
