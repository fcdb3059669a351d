// One thread of the load client: runs its share of a route's concurrent requesters for a fixed
// time and reports each request's latency, and the messages the server acknowledged. Several
// such threads keep the client from being what limits a run against more than one server.
import { performance } from "node:perf_hooks";
import { parentPort, workerData } from "node:worker_threads";
import { roundRobin, runRequesters } from "./load_http";

export type LoadRoute = "login" | "messages" | "unreads";

export interface LoadUser {
  email: string;
  password: string;
  token: string;
}

export interface LoadTask {
  route: LoadRoute;
  ports: number[];
  appKey: string;
  users: LoadUser[];
  /** The requesters of this thread, numbered over all threads. */
  firstWorker: number;
  workers: number;
  seconds: number;
  run: number;
}

export interface LoadOutcome {
  latencies: Float64Array;
  errors: number;
  elapsed: number;
  /** Seconds this thread's event loop was busy while its requesters ran. */
  busy: number;
  /** [user index, text] of every message answered with 201. */
  sent: [number, string][];
}

async function runTask(task: LoadTask): Promise<LoadOutcome> {
  const client = roundRobin(task.ports, task.workers + 4);
  const key = { "app-key": task.appKey };
  const userIndex = (worker: number, seq: number) => (worker * 7919 + seq) % task.users.length;
  const sent: [number, string][] = [];
  const step = async (worker: number, seq: number): Promise<boolean> => {
    const i = userIndex(worker, seq);
    const u = task.users[i];
    switch (task.route) {
      case "login": {
        const res = await client.request("POST", "/users/login", key, {
          email: u.email,
          password: u.password,
        });
        return res.status === 200;
      }
      case "messages": {
        const text = `bench run ${task.run} worker ${worker} message ${seq} — رسالة`;
        const res = await client.request(
          "POST",
          "/messages",
          { ...key, "user-token": u.token },
          { message: text },
        );
        if (res.status === 201) sent.push([i, text]);
        return res.status === 201;
      }
      case "unreads": {
        const res = await client.request("GET", "/unread-messages/has-unreads", {
          ...key,
          "user-token": u.token,
        });
        return res.status === 200 && res.body === "false";
      }
    }
  };
  try {
    const loopAt = performance.eventLoopUtilization();
    const { latencies, errors, elapsed } = await runRequesters(
      task.workers,
      task.seconds,
      step,
      task.firstWorker,
    );
    const busy = performance.eventLoopUtilization(loopAt).active / 1000;
    return { latencies: Float64Array.from(latencies), errors, elapsed, busy, sent };
  } finally {
    client.close();
  }
}

if (parentPort) {
  const port = parentPort;
  // A failure ends the thread with an error, which the parent reports.
  void runTask(workerData as LoadTask).then((outcome) =>
    port.postMessage(outcome, [outcome.latencies.buffer as ArrayBuffer]),
  );
}
