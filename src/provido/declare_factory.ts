import type { InjectionMethod } from "./injection_method";
import { Provido } from "./provido";
import type { IServiceFactory } from "./service_factory";
import type { TypeToken } from "./token";

/** One token for each dependency, in the order `build` takes them. */
export type TokensOf<D extends readonly unknown[]> = { readonly [K in keyof D]: TypeToken<D[K]> };

export interface FactoryDeclaration<T, D extends readonly unknown[], A extends unknown[]> {
  /** The token the product is registered under. */
  registers: TypeToken<T>;
  lifetime: InjectionMethod;
  /** What the product is built from, taken from the registry in this order. */
  takes: TokensOf<D>;
  /** Builds the product from the dependencies; `settings` are what the factory was constructed with. */
  build(dependencies: D, ...settings: A): T | Promise<T>;
}

/**
 * A start-up factory class: its `inject()` takes the declared dependencies from the registry,
 * builds the product from them and registers it. A dependency that no earlier factory registered
 * fails with the registry's own message, and nothing is registered then.
 */
export function declareFactory<T, const D extends readonly unknown[], A extends unknown[] = []>(
  name: string,
  declaration: FactoryDeclaration<T, D, A>,
): new (...settings: A) => IServiceFactory {
  const factory = class implements IServiceFactory {
    private readonly _settings: A;

    constructor(...settings: A) {
      this._settings = settings;
    }

    async inject(): Promise<void> {
      const dependencies = declaration.takes.map((token) => Provido.get(token)) as unknown as D;
      const product = await declaration.build(dependencies, ...this._settings);
      Provido.register(declaration.registers, product, declaration.lifetime);
    }
  };
  // Production builds rename classes; the declared name stays for stack traces and the debugger.
  Object.defineProperty(factory, "name", { value: name });
  return factory;
}
