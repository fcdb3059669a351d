/*
 * Keeps services under their token's type name, in one of two maps chosen by lifetime.
 * Registration checks both maps before it writes, so a name is in at most one of them and the
 * order in which a lookup tries them does not matter.
 */
import { MessageException } from "../commons/message_exception";
import { InjectionMethod } from "./injection_method";
import type { TypeToken } from "./token";

export class ProvidoInjector {
  private readonly _instances = new Map<string, unknown>();
  private readonly _providers = new Map<string, () => unknown>();

  register<T>(token: TypeToken<T>, service: T, method: InjectionMethod = InjectionMethod.scoped): void {
    const name = token.typeName;
    if (this._instances.has(name) || this._providers.has(name)) {
      throw new MessageException(
        `Error while registering service for type [${name}], type already registered`,
      );
    }
    switch (method) {
      case InjectionMethod.singleton:
        this._instances.set(name, service);
        return;
      case InjectionMethod.scoped:
        // The closure returns the same object at each lookup; scoped does not mean a new one per
        // call.
        this._providers.set(name, () => service);
        return;
      default:
        throw new MessageException("Unknown injection method");
    }
  }

  get<T>(token: TypeToken<T>): T {
    const name = token.typeName;
    const provider = this._providers.get(name);
    if (provider) return provider() as T;
    // Asks `has` instead of testing the value, so a registered null or 0 is still found.
    if (this._instances.has(name)) return this._instances.get(name) as T;
    throw new MessageException(`No services were registered for the type [${name}], please register first!`);
  }
}
