import type { FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import type { RateLimit } from "../config";
import { clockOf, type SetupOptions } from "../deps";
import { Refusal } from "../refusals";
import type { SharedCounterStore } from "../store/store";
import { repeatEvery } from "./repeat";
import { WindowCounter } from "../window_counter";

export { WindowCounter };

const MINUTE_MS = 60_000;

/**
 * Requests a minute of one client to the account routes that the limit of all clients together
 * never refuses: a real user's first sign-in is served however many strangers sign in.
 */
export const ACCOUNT_LIMIT_GRACE = 3;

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
 * Counts per key in one-minute windows: in this process, or in a store several processes share.
 * A key ending in "*" counts for all clients together.
 */
export interface Counters {
  /**
   * Adds one to the key's count unless it has reached `limit` already (no limit: always adds);
   * gives the new count, or null when the count was full. Atomic.
   */
  take(key: string, limit?: number): Promise<number | null>;
  /** Takes back one that was taken for something that turned out not to count. */
  giveBack(key: string): Promise<void>;
  /** Seconds until the key's window ends. */
  secondsLeft(key: string): number;
}

/** Keys of counts for all clients together end so. */
const ALL_CLIENTS = "*";

/** Counters of this process alone. */
export class MemoryCounters implements Counters {
  private readonly perClient: WindowCounter;
  // Apart from the clients' counts: a flood of new clients must not push these out of the bound.
  private readonly overall: WindowCounter;

  constructor(now: () => number) {
    this.perClient = new WindowCounter(MINUTE_MS, now);
    this.overall = new WindowCounter(MINUTE_MS, now, 16);
  }

  private counterOf(key: string): WindowCounter {
    return key.endsWith(ALL_CLIENTS) ? this.overall : this.perClient;
  }

  take(key: string, limit?: number): Promise<number | null> {
    const counter = this.counterOf(key);
    if (limit !== undefined && counter.count(key) >= limit) return Promise.resolve(null);
    return Promise.resolve(counter.add(key));
  }

  giveBack(key: string): Promise<void> {
    this.counterOf(key).remove(key);
    return Promise.resolve();
  }

  secondsLeft(key: string): number {
    return this.counterOf(key).secondsLeft(key);
  }
}

/**
 * Counters in the shared store, in windows on whole minutes of the clock so that every process
 * counts in the same ones.
 */
export class StoreCounters implements Counters {
  constructor(
    private readonly store: SharedCounterStore,
    private readonly now: () => number,
  ) {}

  private windowStart(): number {
    return Math.floor(this.now() / MINUTE_MS) * MINUTE_MS;
  }

  take(key: string, limit?: number): Promise<number | null> {
    return this.store.takeCount(key, this.windowStart(), limit ?? null);
  }

  giveBack(key: string): Promise<void> {
    return this.store.giveBackCount(key, this.windowStart());
  }

  secondsLeft(): number {
    return Math.max(1, Math.ceil((this.windowStart() + MINUTE_MS - this.now()) / 1000));
  }
}

/**
 * Requests per minute, per client key and for all clients together. With a grace of G, a
 * client's first G requests of a window are never refused by the limit of all clients together
 * (they still count towards it): strangers that use it up cannot lock out a real user, and the
 * heavy clients are the ones it sheds.
 */
export class RequestLimit {
  constructor(
    private readonly limit: RateLimit,
    private readonly counters: Counters,
    private readonly grace = 0,
    private readonly name = "",
  ) {}

  /** Counts one request; gives the seconds to wait when it is over a limit, else 0. */
  async take(client: string): Promise<number> {
    const { perClient, overall } = this.limit;
    const mine = `${this.name}:${client}`;
    const all = `${this.name}${ALL_CLIENTS}`;
    const tracked = perClient > 0 || this.grace > 0;
    const count = tracked ? await this.counters.take(mine, perClient || undefined) : undefined;
    if (count === null) return this.counters.secondsLeft(mine);
    const graced = count !== undefined && count <= this.grace;
    if (overall > 0 && (await this.counters.take(all, graced ? undefined : overall)) === null) {
      return this.counters.secondsLeft(all);
    }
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
  options: { counters?: Counters; grace?: number; name?: string } = {},
): LimitHook {
  const counter = new RequestLimit(
    limit,
    options.counters ?? new MemoryCounters(now),
    options.grace,
    options.name,
  );
  return (request, reply, done) => {
    counter.take(perClientKey(request)).then((wait) => {
      if (wait === 0) return done();
      reply.header("retry-after", String(wait));
      done(new Refusal.tooManyRequests());
    }, done);
  };
}

/**
 * Wrong staff tokens, counted per client and for all clients together. A client that used up its
 * tries waits, even with the right token; the limit of all clients together refuses wrong tokens
 * only, so strangers cannot lock the staff out (the token is long and random: it is not guessed).
 */
export class FailureLimit {
  constructor(
    private readonly limit: RateLimit,
    private readonly counters: Counters,
  ) {}

  /** Takes one of the client's tries before its token is checked; seconds to wait when it has none left, else 0. */
  async tryFor(client: string): Promise<number> {
    const { perClient } = this.limit;
    if (perClient === 0) return 0;
    const key = `staff:${client}`;
    return (await this.counters.take(key, perClient)) === null ? this.counters.secondsLeft(key) : 0;
  }

  /** The try went well: it gives the client its try back. */
  async succeeded(client: string): Promise<void> {
    if (this.limit.perClient > 0) await this.counters.giveBack(`staff:${client}`);
  }

  /** The token was wrong; seconds to wait when all clients together failed too often, else 0. */
  async failed(): Promise<number> {
    const { overall } = this.limit;
    if (overall === 0) return 0;
    const all = `staff${ALL_CLIENTS}`;
    return (await this.counters.take(all, overall)) === null ? this.counters.secondsLeft(all) : 0;
  }
}

declare module "fastify" {
  interface FastifyInstance {
    /**
     * Counters for the limits that protect accounts: in the store when several processes share
     * it, so that together they allow no more than one would.
     */
    accountCounters: () => Counters;
    staffFailures: FailureLimit;
  }
}

const COUNTER_PURGE_INTERVAL_MS = 2 * 60 * 1000;

/** The counters of the account and staff limits; the routes take their own request limits. */
export const rateLimits = fp<SetupOptions>(
  async (app, { config, deps }) => {
    const now = clockOf(deps);
    const shared = app.store.counters;
    const accountCounters = () => (shared ? new StoreCounters(shared, now) : new MemoryCounters(now));
    app.decorate("accountCounters", accountCounters);
    app.decorate("staffFailures", new FailureLimit(config.rateLimits.staffFailures, accountCounters()));
    if (shared) {
      repeatEvery(
        app,
        COUNTER_PURGE_INTERVAL_MS,
        () => shared.purgeCounts(now() - COUNTER_PURGE_INTERVAL_MS),
        "old rate-limit counts could not be purged",
      );
    }
  },
  { name: "rate-limits", dependencies: ["store"] },
);
