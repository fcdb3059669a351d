import { afterAll, beforeAll } from "vitest";

/**
 * Something costly that the tests of a file (or of the describe block this is called in) share:
 * made before them, ended after them, and used as the thing itself once it is made.
 */
export function sharedForTests<T extends object>(
  what: string,
  make: () => Promise<T>,
  end: (made: T) => Promise<void>,
): T {
  let made: T | null = null;
  beforeAll(async () => {
    made = await make();
  });
  afterAll(async () => {
    const ending = made;
    made = null;
    if (ending) await end(ending);
  });
  return new Proxy({} as T, {
    get(_target, key) {
      if (!made) throw new Error(`The ${what} is used outside the tests that share it`);
      const value: unknown = Reflect.get(made, key);
      return typeof value === "function" ? (value as (...args: unknown[]) => unknown).bind(made) : value;
    },
  });
}
