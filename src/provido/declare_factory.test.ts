/*
 * Runs declared factories against the real process-wide registry: the tokens are resolved first,
 * then the product is built, then it is registered, and the tests check what each step leaves
 * behind. The tokens and `ProductFactory` are shared by the tests and hold no services themselves.
 * The state lives in the registry, which is why it is replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { declareFactory } from "./declare_factory";
import { InjectionMethod, Provido, typeToken } from "./provido";

interface Named {
  name: string;
}
const First = typeToken<Named>("First");
const Second = typeToken<number>("Second");
const Product = typeToken<{ made: string }>("Product");

const ProductFactory = declareFactory("ProductFactory", {
  registers: Product,
  lifetime: InjectionMethod.singleton,
  takes: [First, Second],
  // The default makes the constructor argument optional: with "a" and 2 registered, `new
  // ProductFactory()` gives "a-2" and `new ProductFactory("!")` gives "a-2!".
  build: async ([first, second], suffix: string = "") => ({ made: `${first.name}-${second}${suffix}` }),
});

describe("declareFactory", () => {
  beforeEach(() => Provido.resetForTests());
  // `Provido` is one shared object, so a spy left on its `register` would stay in place for later
  // tests.
  afterEach(() => vi.restoreAllMocks());

  it("builds from the dependencies in the order declared and registers under the token with the lifetime", async () => {
    Provido.register(First, { name: "a" });
    Provido.register(Second, 2);
    // Set only after both dependencies are registered, so the recorded calls hold just the
    // factory's own registration. The spy still calls through, so the product really is stored.
    const register = vi.spyOn(Provido, "register");
    await new ProductFactory().inject();
    expect(Provido.get(Product)).toEqual({ made: "a-2" });
    expect(register.mock.calls).toEqual([[Product, { made: "a-2" }, InjectionMethod.singleton]]);
  });

  it("hands the product what the factory was constructed with", async () => {
    Provido.register(First, { name: "a" });
    Provido.register(Second, 2);
    await new ProductFactory("!").inject();
    expect(Provido.get(Product).made).toBe("a-2!");
  });

  it.each([
    ["nothing is registered", [], "First"],
    ["only the first is registered", [First], "Second"],
  ] as const)(
    "fails with the registry's message and registers nothing when %s",
    async (_, present, missing) => {
      // Tokens are looked up in the declared order and the first missing one throws: with none
      // present the message names First, with First present it names Second.
      for (const token of present) Provido.register(token, { name: "a" });
      const build = vi.fn(() => 0);
      const Factory = declareFactory("F", {
        registers: Second,
        lifetime: InjectionMethod.scoped,
        takes: [First, Second],
        build,
      });
      await expect(new Factory().inject()).rejects.toThrow(
        `No services were registered for the type [${missing}], please register first!`,
      );
      expect(build).not.toHaveBeenCalled();
      expect(() => Provido.get(Product)).toThrow(/No services were registered/);
    },
  );

  it("passes a failure of the build on and registers nothing", async () => {
    const Factory = declareFactory("F", {
      registers: Product,
      lifetime: InjectionMethod.scoped,
      takes: [],
      build: async () => {
        throw new Error("no disk");
      },
    });
    await expect(new Factory().inject()).rejects.toThrow("no disk");
    expect(() => Provido.get(Product)).toThrow(/\[Product\]/);
  });

  it("keeps the first product when it runs twice, as the registry does", async () => {
    // Counts the builds. The second run builds again and raises this to 2 before the registry
    // refuses it, so the stored product still says "1".
    let made = 0;
    const Factory = declareFactory("F", {
      registers: Product,
      lifetime: InjectionMethod.scoped,
      takes: [],
      build: () => ({ made: String(++made) }),
    });
    await new Factory().inject();
    await expect(new Factory().inject()).rejects.toThrow(
      "Error while registering service for type [Product], type already registered",
    );
    expect(Provido.get(Product).made).toBe("1");
  });

  it("carries the declared name", () => {
    expect(ProductFactory.name).toBe("ProductFactory");
    expect(new ProductFactory().constructor.name).toBe("ProductFactory");
  });
});
