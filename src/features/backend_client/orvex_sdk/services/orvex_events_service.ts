/*
 * Sends one app event to the backend with the basic headers, which carry no user token, and
 * completes on whatever status comes back; a lost connection still fails the call.
 */
import { currentOrvexClient, type OrvexClient } from "../core/orvex_client";
import { sendToBackend } from "../core/orvex_http";
import { OrvexHelper } from "../core/orvex_helper";
import { ROUTES } from "@protocol/routes";

export type EventPayload = Readonly<Record<string, unknown>>;

export class OrvexEventsService {
  constructor(private readonly client: () => OrvexClient = currentOrvexClient) {}

  // The answer is not examined: any status counts as sent.
  async logEvent(
    deviceId: string,
    name: string,
    appVersion: number,
    payload?: EventPayload | null,
  ): Promise<void> {
    // JSON would drop an undefined payload; null keeps the member in the body.
    await sendToBackend(this.client(), "POST", ROUTES.events, OrvexHelper.buildBasicHeaders(this.client()), {
      name,
      deviceId,
      appVersion,
      payload: payload ?? null,
    });
  }
}
