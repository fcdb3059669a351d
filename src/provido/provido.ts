/*
 * Holds the one injector that importers of this module share, and forwards registrations and
 * lookups to it. The injector is made on first use. A reset swaps in a new one, so earlier
 * registrations are gone, while objects already handed out stay with their holders.
 */
import { InjectionMethod } from "./injection_method";
import { ProvidoInjector } from "./provido_injector";
import type { TypeToken } from "./token";

let injector: ProvidoInjector | null = null;

function theInjector(): ProvidoInjector {
  injector ??= new ProvidoInjector();
  return injector;
}

/** The process-wide service registry. */
export const Provido = {
  register<T>(token: TypeToken<T>, service: T, method: InjectionMethod = InjectionMethod.scoped): void {
    theInjector().register(token, service, method);
  },
  get<T>(token: TypeToken<T>): T {
    return theInjector().get(token);
  },
  /** Tests only: a fresh, empty registry. */
  resetForTests(): void {
    injector = new ProvidoInjector();
  },
};

export { InjectionMethod } from "./injection_method";
export type { IServiceFactory } from "./service_factory";
export { typeToken, type TypeToken } from "./token";
