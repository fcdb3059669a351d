import { Provido } from "./provido";
import type { TypeToken } from "./token";

/**
 * A service taken from the registry the first time it is asked for and kept from then on, so a
 * controller can be made before start-up has registered everything it uses.
 */
export function resolvedOnFirstUse<T>(token: TypeToken<T>): () => T {
  let service: { value: T } | null = null;
  return () => (service ??= { value: Provido.get(token) }).value;
}
