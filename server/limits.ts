import type { FastifyReply, FastifyRequest } from "fastify";
import type { RateLimit } from "./config";
import { Refusal } from "./refusals";

const MINUTE_MS = 60_000;

export type LimitHook = (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) => void;

/**
 * The client's address as the limits count it: an IPv6 client gets a /64 (one subscriber's
 * network) rather than one of its countless addresses.
 */
export function clientAddress(ip: string): string {
  const address = ip.startsWith("::ffff:") ? ip.slice(7) : ip;
  if (!address.includes(":")) return address;
  const [head, tail = ""] = address.split("::");
  const left = head === "" ? [] : head.split(":");
  const right = tail === "" ? [] : tail.split(":");
  const groups = address.includes("::")
    ? [...left, ...Array<string>(8 - left.length - right.length).fill("0"), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ""))
    .join(":")}::/64`;
}

export function clientOf(request: FastifyRequest): string {
  return clientAddress(request.ip);
}

/**
 * Counts events per key in fixed windows, in memory, with a bound on the keys kept (the oldest
 * window goes first), for limits that count something other than requests.
 */
export class WindowCounter {
  private readonly counts = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys = 100_000,
  ) {}

  private entry(key: string): { count: number; resetAt: number } | undefined {
    const entry = this.counts.get(key);
    if (entry && entry.resetAt <= this.now()) {
      this.counts.delete(key);
      return undefined;
    }
    return entry;
  }

  count(key: string): number {
    return this.entry(key)?.count ?? 0;
  }

  /** Seconds until the key's window ends. */
  secondsLeft(key: string): number {
    const entry = this.entry(key);
    return entry ? Math.max(1, Math.ceil((entry.resetAt - this.now()) / 1000)) : 0;
  }

  add(key: string): number {
    const entry = this.entry(key);
    if (entry) return ++entry.count;
    if (this.counts.size >= this.maxKeys) this.counts.delete(this.counts.keys().next().value as string);
    this.counts.set(key, { count: 1, resetAt: this.now() + this.windowMs });
    return 1;
  }
}

/**
 * Requests per minute, per client key and for all clients together, in fixed windows. Checked
 * and counted in one step, synchronously: it runs on every request of the routes it guards.
 */
export class RequestLimit {
  private readonly perClient: WindowCounter;
  private readonly overall: WindowCounter;

  constructor(
    private readonly limit: RateLimit,
    now: () => number,
  ) {
    this.perClient = new WindowCounter(MINUTE_MS, now);
    this.overall = new WindowCounter(MINUTE_MS, now, 1);
  }

  /** Counts one request; gives the seconds to wait when it is over a limit, else 0. */
  take(client: string): number {
    const { perClient, overall } = this.limit;
    if (overall > 0 && this.overall.add("") > overall) return this.overall.secondsLeft("");
    if (perClient > 0 && this.perClient.add(client) > perClient) return this.perClient.secondsLeft(client);
    return 0;
  }
}

/**
 * A hook that limits a route per client address (or whatever `perClientKey` gives) and for all
 * clients together; beyond either it answers 429 with Retry-After.
 */
export function rateLimitHook(
  limit: RateLimit,
  now: () => number,
  perClientKey: (request: FastifyRequest) => string = clientOf,
): LimitHook {
  const counter = new RequestLimit(limit, now);
  return (request, reply, done) => {
    const wait = counter.take(perClientKey(request));
    if (wait === 0) return done();
    reply.header("retry-after", String(wait));
    done(new Refusal.tooManyRequests());
  };
}

/** Failures (wrong staff tokens) counted per client and overall; beyond either, 429 until the window ends. */
export class FailureLimit {
  private readonly counter: WindowCounter;

  constructor(
    private readonly limit: RateLimit,
    now: () => number,
  ) {
    this.counter = new WindowCounter(MINUTE_MS, now);
  }

  /** Seconds to wait when the client may not try now; 0 when it may. */
  blockedFor(client: string): number {
    const { perClient, overall } = this.limit;
    if (perClient > 0 && this.counter.count(client) >= perClient) return this.counter.secondsLeft(client);
    if (overall > 0 && this.counter.count("") >= overall) return this.counter.secondsLeft("");
    return 0;
  }

  fail(client: string): void {
    this.counter.add(client);
    this.counter.add("");
  }
}
