/*
 * Posts one named event to /events under the basic headers, so no user token goes with it; an
 * omitted payload is sent as null.
 */
import { sendToBackend } from "../core/orvex_http";
import { OrvexHelper } from "../core/orvex_helper";

export type EventPayload = Readonly<Record<string, unknown>>;

export class OrvexEventsService {
  // The answer is not examined: any status counts as sent.
  async logEvent(
    deviceId: string,
    name: string,
    appVersion: number,
    payload?: EventPayload | null,
  ): Promise<void> {
    await sendToBackend("POST", "/events", OrvexHelper.buildBasicHeaders(), {
      name,
      deviceId,
      appVersion,
      payload: payload ?? null,
    });
  }
}
