/*
 * Checks the object of lazily resolved services: a given double wins over the registry, the others
 * are looked up on first read and then kept, and the result is read-only. The registry is emptied
 * before each test, so a service is found only if the test registered it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Provido, typeToken } from "./provido";
import { takeServices } from "./take_services";

const Clock = typeToken<{ now(): number }>("Clock");
const Store = typeToken<{ name: string }>("Store");
const TOKENS = { clock: Clock, store: Store };

describe("takeServices", () => {
  beforeEach(() => Provido.resetForTests());

  it("uses the doubles it is given and asks the registry for nothing else until first use", () => {
    const clock = { now: () => 7 };
    // Clock is never registered in this test, so reading `services.clock` would throw if the
    // double were not used.
    const services = takeServices(TOKENS, { clock });
    expect(services.clock).toBe(clock);
    // Made before the store is registered, as a screen's controller may be.
    expect(() => services.store).toThrow(
      "No services were registered for the type [Store], please register first!",
    );
    const store = { name: "first" };
    Provido.register(Store, store);
    expect(services.store).toBe(store);
    Provido.resetForTests();
    Provido.register(Store, { name: "second" });
    expect(services.store).toBe(store);
  });

  it("takes every service from the registry when given none, and cannot be changed", () => {
    const clock = { now: () => 1 };
    Provido.register(Clock, clock);
    Provido.register(Store, { name: "s" });
    const services = takeServices(TOKENS);
    // The getters are defined as enumerable; otherwise this list would be empty.
    expect(Object.keys(services)).toEqual(["clock", "store"]);
    expect([services.clock, services.store.name]).toEqual([clock, "s"]);
    // The properties have a getter and no setter, so the assignment throws.
    expect(() => Object.assign(services, { clock: { now: () => 2 } })).toThrow(TypeError);
  });
});
