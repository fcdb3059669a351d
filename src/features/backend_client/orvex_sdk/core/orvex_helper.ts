import { currentOrvexClient, type OrvexClient } from "./orvex_client";

/** Header maps keep insertion order, which is the order they go out in. */
export const OrvexHelper = {
  buildBasicHeaders(client: OrvexClient = currentOrvexClient()): Map<string, string> {
    return new Map([
      ["app-key", client.appKey],
      ["Content-Type", "application/json"],
    ]);
  },

  buildUserHeaders(userToken: string, client: OrvexClient = currentOrvexClient()): Map<string, string> {
    const headers = OrvexHelper.buildBasicHeaders(client);
    headers.set("user-token", userToken);
    return headers;
  },
};
