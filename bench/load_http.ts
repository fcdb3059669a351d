// Keep-alive HTTP client of the load runs, and a round robin over several servers.
import http from "node:http";

export interface Reply {
  status: number;
  body: string;
}

/**
 * Lets callers send requests without knowing whether one server or several stand behind them.
 */
export interface Requester {
  request(method: string, url: string, headers: Record<string, string>, body?: unknown): Promise<Reply>;
  close(): void;
}

/**
 * Talks to one server on loopback. A reply of whatever status resolves, so callers must check
 * `status`; only a failed connection or a broken response rejects.
 */
export class Client implements Requester {
  private readonly agent: http.Agent;
  constructor(
    private readonly port: number,
    sockets: number,
  ) {
    // Requests beyond `sockets` wait inside the agent, and that wait counts towards the latency a
    // caller measures.
    this.agent = new http.Agent({ keepAlive: true, maxSockets: sockets });
  }

  request(method: string, url: string, headers: Record<string, string>, body?: unknown): Promise<Reply> {
    // Encoded first because content-length counts bytes, not characters: the five letters of
    // "رسالة" take ten bytes.
    const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body), "utf8");
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          host: "127.0.0.1",
          port: this.port,
          method,
          path: url,
          agent: this.agent,
          headers: {
            ...headers,
            "content-type": payload ? "application/json; charset=utf-8" : "application/json",
            ...(payload ? { "content-length": String(payload.length) } : {}),
          },
        },
        (res) => {
          // Joined before decoding, since a character of several bytes may be split between two
          // chunks.
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () =>
            resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString("utf8") }),
          );
          res.on("error", reject);
        },
      );
      req.on("error", reject);
      req.end(payload);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

/** Each request to the next server in turn, as a load balancer without sticky sessions. */
export class RoundRobin implements Requester {
  private next = 0;
  constructor(private readonly clients: Client[]) {}

  request(method: string, url: string, headers: Record<string, string>, body?: unknown): Promise<Reply> {
    const client = this.clients[this.next];
    // Moves on before the reply arrives, so concurrent callers get successive servers: with three
    // clients 0, 1, 2, 0. The list must not be empty.
    this.next = (this.next + 1) % this.clients.length;
    return client.request(method, url, headers, body);
  }

  close(): void {
    for (const c of this.clients) c.close();
  }
}

/**
 * `sockets` applies to each server, so two ports with 12 allow 24 connections together.
 */
export function roundRobin(ports: number[], sockets: number): RoundRobin {
  return new RoundRobin(ports.map((port) => new Client(port, sockets)));
}

/**
 * `latencies` are in milliseconds and include failed steps; `elapsed` is in seconds.
 */
export interface Requesters {
  latencies: number[];
  errors: number;
  elapsed: number;
}

/**
 * Runs `step` from `count` requesters numbered from `first` until `seconds` are up; a step gives
 * whether it succeeded, and one that throws counts as failed.
 */
export async function runRequesters(
  count: number,
  seconds: number,
  step: (requester: number, seq: number) => Promise<boolean>,
  first = 0,
): Promise<Requesters> {
  const latencies: number[] = [];
  let errors = 0;
  const start = performance.now();
  const deadline = start + seconds * 1000;
  await Promise.all(
    Array.from({ length: count }, async (_, k) => {
      // Each requester starts its next step only when the last has ended. The deadline is checked
      // just before a step, so one under way is finished and `elapsed` can exceed `seconds`.
      for (let seq = 0; performance.now() < deadline; seq++) {
        const t0 = performance.now();
        let ok: boolean;
        try {
          // With `first` 8 and `count` 4 the requesters are numbered 8 to 11, which lets several
          // threads share one numbering.
          ok = await step(first + k, seq);
        } catch {
          ok = false;
        }
        latencies.push(performance.now() - t0);
        if (!ok) errors++;
      }
    }),
  );
  return { latencies, errors, elapsed: (performance.now() - start) / 1000 };
}
