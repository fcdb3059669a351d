import { typeToken } from "@/provido/provido";

/** JSON values by text key. */
export type EventPayload = Readonly<Record<string, unknown>>;

export interface IEventLogger {
  /** Sends "APP_STARTED" without payload. */
  logAppStarted(): Promise<void>;
  logTapEvent(name: string, payload?: EventPayload): Promise<void>;
}
export const IEventLogger = typeToken<IEventLogger>("IEventLogger");
