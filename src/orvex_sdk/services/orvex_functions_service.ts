/*
 * Calls a backend function by name and unwraps its answer, testing the error member before the
 * data is read.
 */
import { readJson, sendToBackend } from "../core/orvex_http";
import { OrvexHelper } from "../core/orvex_helper";
import { ExceptionHelper } from "../exceptions/exception_helper";
import { OrvexException } from "../exceptions/orvex_exception";
import { requireObject } from "../models/json_reading";

export class OrvexFunctionsService {
  /** The answer's "data" (null when absent); an "error" that is not null is raised. */
  async callPublicFunction(name: string): Promise<unknown> {
    // Encoding keeps the name within one path segment: a/b goes out as a%2Fb.
    const response = await sendToBackend(
      "POST",
      `/functions/public/${encodeURIComponent(name)}`,
      OrvexHelper.buildBasicHeaders(),
    );
    const answer = requireObject(readJson(response), "A function's answer");
    const error = answer["error"];
    if (error !== undefined && error !== null) {
      throw ExceptionHelper.getException(OrvexException.errorWhileCallingPublicFunction, {
        arguments: [error],
      });
    }
    // Only null and undefined become null; 0, false and an empty string come back unchanged.
    return answer["data"] ?? null;
  }
}
