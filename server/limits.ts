import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { RateLimit } from "./config";
import { Refusal } from "./refusals";

const MINUTE_MS = 60_000;

export type LimitHook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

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
 * A hook that limits a route per client address (or whatever `perClientKey` gives) and for all
 * clients together, each in requests per minute; beyond either it answers 429 with Retry-After.
 */
export function rateLimitHook(
  app: FastifyInstance,
  name: string,
  limit: RateLimit,
  perClientKey: (request: FastifyRequest) => string = clientOf,
): LimitHook {
  const checks = [
    limit.overall > 0 &&
      app.createRateLimit({ max: limit.overall, timeWindow: MINUTE_MS, keyGenerator: () => `${name}:all` }),
    limit.perClient > 0 &&
      app.createRateLimit({
        max: limit.perClient,
        timeWindow: MINUTE_MS,
        keyGenerator: (request) => `${name}:${perClientKey(request)}`,
      }),
  ].filter((check) => check !== false);
  return async (request, reply) => {
    for (const check of checks) {
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) {
        reply.header("retry-after", String(result.ttlInSeconds));
        throw new Refusal.tooManyRequests();
      }
    }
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
