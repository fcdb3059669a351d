/*
 * Calls a named backend function by POST and unwraps its answer. The body alone decides the
 * outcome: the status is not looked at, so a 500 with "data" still returns it.
 */
import { currentOrvexClient, type OrvexClient } from "../core/orvex_client";
import { readJson, sendToBackend } from "../core/orvex_http";
import { OrvexHelper } from "../core/orvex_helper";
import { ExceptionHelper } from "../exceptions/exception_helper";
import { OrvexException } from "../exceptions/orvex_exception";
import { ROUTES } from "@protocol/routes";
import { requireObject } from "../models/json_reading";

export class OrvexFunctionsService {
  constructor(private readonly client: () => OrvexClient = currentOrvexClient) {}

  /** The answer's "data" (null when absent); an "error" that is not null is raised. */
  async callPublicFunction(name: string): Promise<unknown> {
    // Encoded, so that a "/" or "?" in the name stays within its path segment.
    const response = await sendToBackend(
      this.client(),
      "POST",
      `${ROUTES.publicFunctions}${encodeURIComponent(name)}`,
      OrvexHelper.buildBasicHeaders(this.client()),
    );
    const answer = requireObject(readJson(response), "A function's answer");
    const error = answer["error"];
    // An error of false or 0 is raised too; only null and undefined mean none.
    if (error !== undefined && error !== null) {
      throw ExceptionHelper.getException(OrvexException.errorWhileCallingPublicFunction, {
        arguments: [error],
      });
    }
    return answer["data"] ?? null;
  }
}
