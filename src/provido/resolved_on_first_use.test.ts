/*
 * Checks that the getter made from a token leaves the registry alone until it is called, keeps a
 * service once found and does not remember a failure.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Provido, typeToken } from "./provido";
import { resolvedOnFirstUse } from "./resolved_on_first_use";

const Counter = typeToken<{ n: number }>("Counter");

describe("resolvedOnFirstUse", () => {
  beforeEach(() => Provido.resetForTests());

  it("asks the registry only on first use, then keeps what it got", () => {
    const counter = resolvedOnFirstUse(Counter);
    // Made before the service is registered, as a screen's controller may be.
    const first = { n: 1 };
    Provido.register(Counter, first);
    expect(counter()).toBe(first);
    // The new registry will hold a different object, so getting `first` again shows that no second
    // lookup took place.
    Provido.resetForTests();
    Provido.register(Counter, { n: 2 });
    expect(counter()).toBe(first);
  });

  it("fails while nothing is registered, and resolves once something is", () => {
    const counter = resolvedOnFirstUse(Counter);
    expect(() => counter()).toThrow(/Counter/);
    const later = { n: 3 };
    Provido.register(Counter, later);
    expect(counter()).toBe(later);
  });
});
