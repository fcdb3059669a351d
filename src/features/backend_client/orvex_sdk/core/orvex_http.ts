import { transportFailure, TransportError } from "../../app_error";
import { sendWithTimeLimit } from "@/commons/network_timeout";
import type { HttpMethod, HttpResponse } from "@/platform";
import type { OrvexClient } from "./orvex_client";

/** The charset parameter of a Content-Type value, lower case; null when it names none. */
export function charsetOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  for (const param of contentType.split(";").slice(1)) {
    const eq = param.indexOf("=");
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .trim();
    return value ? value.toLowerCase() : null;
  }
  return null;
}

function latin1(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

function decodeWith(charset: string, bytes: Uint8Array): string {
  if (charset === "iso-8859-1" || charset === "latin1") return latin1(bytes);
  return new TextDecoder(charset).decode(bytes);
}

/**
 * The body as text in the charset its Content-Type names. A JSON body that names none
 * (or one nobody knows) is UTF-8, JSON's own encoding; any other such body is ISO-8859-1.
 */
export function decodeBody(response: HttpResponse, json: boolean): string {
  const fallback = json ? "utf-8" : "iso-8859-1";
  const named = charsetOf(response.headers["content-type"]);
  if (named) {
    try {
      return decodeWith(named, response.body);
    } catch (error) {
      if (!(error instanceof RangeError)) throw error;
    }
  }
  return decodeWith(fallback, response.body);
}

/** The decoded JSON value of the body; a body that is not JSON fails as an unreadable answer. */
export function readJson(response: HttpResponse): unknown {
  const text = decodeBody(response, true);
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new TransportError("unreadableAnswer", response.status, { cause: error });
  }
}

/**
 * The longest answer read from the backend. Its answers are small JSON texts (a page of the
 * chat at most, about 2.4 MB at the longest messages); a longer one is no answer of the
 * backend's, and reading it whole could take the tab down.
 */
export const BACKEND_ANSWER_MAX_BYTES = 4 * 1024 * 1024;

/**
 * One request to the backend: the client's base address and the path, the headers in their
 * order, and a compact UTF-8 JSON body where one is given. A request that gets no answer fails
 * as a TransportError: no connection, or a time-out past the client's time limit; so does one
 * whose answer runs past BACKEND_ANSWER_MAX_BYTES, as an unreadable answer.
 */
export async function sendToBackend(
  client: OrvexClient,
  method: HttpMethod,
  path: string,
  headers: Map<string, string>,
  body?: unknown,
): Promise<HttpResponse> {
  const url = client.baseUrl + path;
  let encoded: Uint8Array | undefined;
  if (body !== undefined) {
    headers.set("Content-Type", "application/json; charset=utf-8");
    encoded = new TextEncoder().encode(JSON.stringify(body));
  }
  try {
    return await sendWithTimeLimit(
      client.http,
      { method, url, headers: [...headers], body: encoded, maxBodyBytes: BACKEND_ANSWER_MAX_BYTES },
      client.requestTimeLimitMs,
    );
  } catch (error) {
    throw transportFailure(error);
  }
}
