import type { HttpClient, HttpRequest, HttpResponse } from "../platform/http";

export const DEFAULT_NETWORK_TIMEOUT_MS = 5000;

export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`No answer within ${ms} ms`);
    this.name = "TimeoutError";
  }
}

/** The same result, or a TimeoutError when it has not arrived within 5 seconds. */
export function defaultNetworkTimeout<T>(result: Promise<T>, ms = DEFAULT_NETWORK_TIMEOUT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(ms)), ms);
    result.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export const networkTimeoutExtensions = { defaultNetworkTimeout };

/**
 * The longest wait for any answer of the backend. A request without one would hold whatever
 * waits for it for as long as the connection stays open.
 */
export const BACKEND_REQUEST_TIMEOUT_MS = 15000;

/**
 * Sends the request and gives up on it after `ms`: the request is aborted and the result fails
 * with a TimeoutError, which callers take like any other failure to reach the server.
 */
export async function sendWithTimeLimit(
  http: HttpClient,
  request: HttpRequest,
  ms = BACKEND_REQUEST_TIMEOUT_MS,
): Promise<HttpResponse> {
  const abort = new AbortController();
  const outer = request.signal;
  const forward = () => abort.abort(outer?.reason);
  if (outer?.aborted) forward();
  else outer?.addEventListener("abort", forward, { once: true });
  try {
    return await defaultNetworkTimeout(http.send({ ...request, signal: abort.signal }), ms);
  } catch (error) {
    if (error instanceof TimeoutError) abort.abort(error);
    throw error;
  } finally {
    outer?.removeEventListener("abort", forward);
  }
}
