/*
 * Checks that the fake clock moves only through `advance`, which fires due callbacks in time order
 * and lets promise chains settle after each one. Every test creates its own `FakeTimers`, starting
 * at time 0, and awaits `advance` before it looks at what fired.
 */
import { describe, expect, it } from "vitest";
import { FakeTimers } from "./timers";

describe("FakeTimers", () => {
  it("fires periodic ticks and delays in time order as the clock advances", async () => {
    const timers = new FakeTimers();
    const events: string[] = [];
    timers.periodic(5000, () => events.push(`tick@${timers.now}`));
    void timers.delay(7000).then(() => events.push(`delay@${timers.now}`));
    await timers.advance(4999);
    expect(events).toEqual([]);
    // From 4999 the clock goes on to 15000, and a timer due exactly at the target still fires,
    // hence the tick at 15000.
    await timers.advance(10001);
    expect(events).toEqual(["tick@5000", "delay@7000", "tick@10000", "tick@15000"]);
    expect(timers.now).toBe(15000);
  });

  it("stops a cancelled periodic timer, also from inside its own tick", async () => {
    const timers = new FakeTimers();
    let ticks = 0;
    const handle = timers.periodic(3000, () => {
      // The second tick comes at 6000; cancelling there removes the entry although its next due
      // time, 9000, was already set.
      if (++ticks === 2) handle.cancel();
    });
    await timers.advance(30000);
    expect(ticks).toBe(2);
    expect(timers.pending).toBe(0);
  });

  it("lets work started by a tick finish before the next tick", async () => {
    const timers = new FakeTimers();
    const log: string[] = [];
    timers.periodic(1000, () => {
      void (async () => {
        log.push("start");
        await Promise.resolve();
        await Promise.resolve();
        log.push("end");
      })();
    });
    await timers.advance(2000);
    expect(log).toEqual(["start", "end", "start", "end"]);
  });

  it("runs a timer set by a callback when it falls inside the same advance", async () => {
    const timers = new FakeTimers();
    const fired: number[] = [];
    void timers.delay(100).then(async () => {
      // Set while the clock stands at 100, so it is due at 200, still within the running advance
      // to 250.
      await timers.delay(100);
      fired.push(timers.now);
    });
    await timers.advance(250);
    expect(fired).toEqual([200]);
  });

  it("treats a zero period as 1 ms, so advancing ends", async () => {
    const timers = new FakeTimers();
    let ticks = 0;
    timers.periodic(0, () => ticks++);
    await timers.advance(10);
    expect(ticks).toBe(10);
  });
});
