/**
 * Contract of a registration step whose completion can be awaited.
 */
export interface IServiceFactory {
  inject(): Promise<void>;
}
