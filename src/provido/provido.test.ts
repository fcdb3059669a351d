/*
 * Pins the registry's behaviour as seen through `Provido`: a lookup gives back the very object
 * registered whatever its lifetime, a type name can be taken once, and failures are message
 * exceptions with fixed texts. Several tests register the same token, so each starts with an empty
 * registry.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MessageException } from "../commons/message_exception";
import { InjectionMethod, Provido, typeToken } from "./provido";

interface IThing {
  name: string;
}
const IThing = typeToken<IThing>("IThing");
/**
 * Has the same TypeScript type as the token above but another name. The registry goes by name
 * alone, so the two are unrelated to it.
 */
const Thing = typeToken<IThing>("Thing");

describe("Provido", () => {
  beforeEach(() => Provido.resetForTests());

  // `undefined` makes the default lifetime, scoped, apply.
  it.each([InjectionMethod.singleton, InjectionMethod.scoped, undefined])(
    "gives back the registered object itself (%s)",
    (method) => {
      const thing = { name: "a" };
      Provido.register(IThing, thing, method);
      expect(Provido.get(IThing)).toBe(thing);
      expect(Provido.get(IThing)).toBe(Provido.get(IThing));
    },
  );

  it("finds an object only under the type it was registered as", () => {
    Provido.register(IThing, { name: "a" });
    expect(() => Provido.get(Thing)).toThrow(
      new MessageException("No services were registered for the type [Thing], please register first!"),
    );
  });

  // Both orders are tried because each lifetime has its own map, and the duplicate check must look
  // in both.
  it.each([
    [InjectionMethod.singleton, InjectionMethod.scoped],
    [InjectionMethod.scoped, InjectionMethod.singleton],
  ])("refuses a second registration (%s then %s) and keeps the first", (first, second) => {
    const a = { name: "a" };
    Provido.register(IThing, a, first);
    expect(() => Provido.register(IThing, { name: "b" }, second)).toThrow(
      new MessageException("Error while registering service for type [IThing], type already registered"),
    );
    expect(Provido.get(IThing)).toBe(a);
  });

  it("raises message exceptions, whose text form starts with Exception: ", () => {
    let caught: unknown;
    try {
      Provido.get(Thing);
    } catch (error) {
      caught = error;
    }
    expect(String(caught)).toBe(
      "Exception: No services were registered for the type [Thing], please register first!",
    );
  });

  it("rejects an unknown injection method", () => {
    // The cast gets a value past the compiler that neither case of the switch matches.
    expect(() => Provido.register(IThing, { name: "a" }, "weird" as InjectionMethod)).toThrow(
      new MessageException("Unknown injection method"),
    );
    // The refusal comes before either map is written, so the name is still unregistered.
    expect(() => Provido.get(IThing)).toThrow(/No services were registered/);
  });
});
