/**
 * Decides which of the registry's two maps holds a service.
 */
export enum InjectionMethod {
  singleton = "singleton",
  scoped = "scoped",
}
