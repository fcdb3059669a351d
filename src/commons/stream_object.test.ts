/*
 * Checks the timing and replay rules of StreamObject. A recorder subscribes and collects what
 * arrives, the test publishes values or errors, and a flush lets the queued deliveries run before
 * the recorded events are compared. Assertions made before a flush show what is synchronous
 * (`value`, `hasValue`), those after it what listeners received.
 */
import { describe, expect, it, vi } from "vitest";
import { StreamObject } from "./stream_object";

/**
 * A zero timeout fires after the pending microtasks have drained, so every delivery queued so far
 * has run by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Puts values and errors into one array to keep their relative order; errors are wrapped as `{
 * error }` so that they can't be mistaken for values.
 */
function record<T>(object: StreamObject<T>) {
  const events: unknown[] = [];
  const subscription = object.stream.listen(
    (value) => events.push(value),
    (error) => events.push({ error }),
  );
  return { events, subscription };
}

describe("StreamObject", () => {
  it("without an initial value has no value and delivers nothing until the first add", async () => {
    const object = new StreamObject<number>();
    expect(object.hasValue).toBe(false);
    expect(() => object.value).toThrow();
    const { events } = record(object);
    await flush();
    expect(events).toEqual([]);

    object.add(1);
    expect(object.hasValue).toBe(true);
    expect(object.value).toBe(1);
    await flush();
    expect(events).toEqual([1]);
  });

  // The constructor skips both, so there is no event to replay to a later listener.
  it.each([[null], [undefined]])("an initial value of %s counts as none", async (initial) => {
    const object = new StreamObject<number | null>(initial);
    expect(object.hasValue).toBe(false);
    const { events } = record(object);
    await flush();
    expect(events).toEqual([]);
  });

  it("gives a later listener the initial value first", async () => {
    const object = new StreamObject<string>("first");
    expect(object.value).toBe("first");
    // Lets any pending delivery pass first, so "first" can reach the listener below only through
    // replay.
    await flush();
    const { events } = record(object);
    object.add("second");
    await flush();
    expect(events).toEqual(["first", "second"]);
  });

  it("gives each listener the latest value, then both the next one", async () => {
    const object = new StreamObject<number>();
    object.add(1);
    object.add(2);
    object.add(3);
    const a = record(object);
    await flush();
    const b = record(object);
    await flush();
    object.add(4);
    await flush();
    expect(a.events).toEqual([3, 4]);
    expect(b.events).toEqual([3, 4]);
  });

  it("delivers after add returns, in publishing order, without de-duplication", async () => {
    const object = new StreamObject<number | null>();
    const { events } = record(object);
    object.add(5);
    object.add(5);
    // Unlike in the constructor, null passed to `add` is an ordinary value and is delivered.
    object.add(null);
    object.add(6);
    // Still empty: deliveries wait in microtasks until this synchronous code yields.
    expect(events).toEqual([]);
    await flush();
    expect(events).toEqual([5, 5, null, 6]);
  });

  it("does not replay to a listener the values published before it subscribed, beyond the latest", async () => {
    const object = new StreamObject<number>();
    const early = record(object);
    object.add(1);
    object.add(2);
    // Subscribed before the deliveries ran: it gets the latest once, not 1 and 2.
    const late = record(object);
    await flush();
    expect(early.events).toEqual([1, 2]);
    expect(late.events).toEqual([2]);
  });

  it("publishes null where the type admits it", async () => {
    const object = new StreamObject<{ name: string } | null>({ name: "x" });
    object.add(null);
    // The value is held in a wrapper object, so a published null differs from no value at all.
    expect(object.hasValue).toBe(true);
    expect(object.value).toBeNull();
    const { events } = record(object);
    await flush();
    expect(events).toEqual([null]);
  });

  it("stops delivering after cancel, including events already published", async () => {
    const object = new StreamObject<number>();
    const { events, subscription } = record(object);
    object.add(1);
    // The delivery of 1 is already queued and is dropped when it finds the listener inactive; 2 is
    // never queued because the listener has left the set.
    subscription.cancel();
    object.add(2);
    await flush();
    expect(events).toEqual([]);
  });

  it("delivers error events to onError and replays the latest one; the value stays", async () => {
    const object = new StreamObject<number>(1);
    const failure = new Error("boom");
    // Replaces the event to replay but not the value, so the listener below gets the error and
    // never sees 1.
    object.addError(failure);
    expect(object.value).toBe(1);
    const { events } = record(object);
    await flush();
    expect(events).toEqual([{ error: failure }]);
    object.add(2);
    await flush();
    expect(events).toEqual([{ error: failure }, 2]);
  });

  it("keeps delivering to other listeners when one listener throws", async () => {
    const object = new StreamObject<number>();
    const thrown: unknown[] = [];
    const onUncaught = (error: unknown) => thrown.push(error);
    // A throw inside a microtask surfaces as a process-level uncaught exception. The handlers
    // already installed are detached meanwhile, so that the expected error reaches this collector
    // alone.
    process.on("uncaughtException", onUncaught);
    const original = process.listeners("uncaughtException").filter((l) => l !== onUncaught);
    original.forEach((l) => process.off("uncaughtException", l));
    try {
      // Registered first, so its throw happens before the other listener's delivery; each delivery
      // has its own microtask and the second still runs.
      object.stream.listen(() => {
        throw new Error("listener failed");
      });
      const other = vi.fn();
      object.stream.listen(other);
      object.add(1);
      await flush();
      expect(other).toHaveBeenCalledWith(1);
      expect(thrown).toHaveLength(1);
    } finally {
      // Runs even when an assertion fails; otherwise later tests would go on without their
      // original handlers.
      process.off("uncaughtException", onUncaught);
      original.forEach((l) => process.on("uncaughtException", l));
    }
  });

  it("works as an event stream without values", async () => {
    const reload = new StreamObject<void>();
    const listener = vi.fn();
    reload.stream.listen(listener);
    // The event object exists even though its value is undefined, so two calls give two
    // deliveries.
    reload.add(undefined);
    reload.add(undefined);
    await flush();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
