import { resolvedOnFirstUse } from "./resolved_on_first_use";
import type { TypeToken } from "./token";

/** The services a table of registry tokens stands for, under the same names. */
export type ServicesOf<Tokens> = {
  readonly [K in keyof Tokens]: Tokens[K] extends TypeToken<infer T> ? T : never;
};

/**
 * A controller's services, one for each token: one it was given (a test's double) is used as it
 * is; any other is taken from the registry on first use and kept, so a controller can be made
 * before start-up has registered everything it uses.
 */
export function takeServices<Tokens extends Record<string, TypeToken<unknown>>>(
  tokens: Tokens,
  given: Partial<ServicesOf<Tokens>> = {},
): ServicesOf<Tokens> {
  const services = {};
  for (const [name, token] of Object.entries(tokens)) {
    const double: unknown = given[name as keyof Tokens];
    Object.defineProperty(services, name, {
      get: double === undefined ? resolvedOnFirstUse(token) : () => double,
      enumerable: true,
    });
  }
  return Object.freeze(services) as ServicesOf<Tokens>;
}
