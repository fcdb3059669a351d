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
 * only for this pool. Waiting hashes queue in lanes (one per account), served in turn, a new lane
 * first, and within a lane the newest first; at most `maxQueued` wait in all. Past that a new hash
 * still gets in, and the hash that would be served last is refused instead: of the longest lane
 * when that is longer than the new one's, else of the new one's own, else of the last lane in
 * turn. So a flood sheds its own oldest: a hash for another account waits no more than one turn
 * of the lanes, and a sign-in that comes after a burst is served next, not after it.
 */
export class ScryptPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Pending>();
  private readonly lanes = new Map<string, Pending[]>();
  /** The lanes in the order they are served; one served goes to the back. */
  private turns: string[] = [];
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
      if (this.queued >= this.maxQueued) this.makeRoom(lane);
      const pending = { id: this.nextId++, job, resolve, reject };
      const mine = this.lanes.get(lane);
      if (mine) mine.push(pending);
      else {
        this.lanes.set(lane, [pending]);
        this.turns.unshift(lane);
      }
      this.queued++;
      this.pump();
    });

  /** Refuses the waiting hash that would be served last of the lane that yields to one in `lane`. */
  private makeRoom(lane: string): void {
    const length = this.lanes.get(lane)?.length ?? 0;
    let longest = this.turns.at(-1)!;
    for (const [name, waiting] of this.lanes) {
      if (waiting.length > this.lanes.get(longest)!.length) longest = name;
    }
    if (this.lanes.get(longest)!.length > length + 1) this.shed(longest);
    else this.shed(length > 0 ? lane : this.turns.at(-1)!);
  }

  /** Refuses the oldest hash of the lane: the one it would serve last. */
  private shed(name: string): void {
    const lane = this.lanes.get(name)!;
    lane.shift()!.reject(new ScryptQueueFull());
    this.queued--;
    if (lane.length === 0) {
      this.lanes.delete(name);
      this.turns = this.turns.filter((turn) => turn !== name);
    }
  }

  private next(): Pending | undefined {
    const name = this.turns.shift();
    if (name === undefined) return undefined;
    const lane = this.lanes.get(name)!;
    const job = lane.pop()!;
    if (lane.length > 0) this.turns.push(name);
    else this.lanes.delete(name);
    this.queued--;
    return job;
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
    this.turns = [];
    this.queued = 0;
    const all = [...this.idle, ...this.busy.keys()];
    await Promise.all(all.map((w) => w.terminate()));
  }
}
