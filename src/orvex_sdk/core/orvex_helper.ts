import { OrvexSdk } from "./orvex_sdk";

/** Header maps keep insertion order, which is the order they go out in. */
export const OrvexHelper = {
  buildBasicHeaders(): Map<string, string> {
    const sdk = OrvexSdk.instance;
    return new Map([
      ["app-key", sdk.appKey],
      ["Content-Type", "application/json"],
    ]);
  },

  buildUserHeaders(userToken: string): Map<string, string> {
    const headers = OrvexHelper.buildBasicHeaders();
    headers.set("user-token", userToken);
    return headers;
  },
};
