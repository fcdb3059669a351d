export type HttpMethod = "GET" | "POST" | "HEAD" | "PUT" | "DELETE";

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Sent in this order. */
  headers?: ReadonlyArray<readonly [string, string]>;
  body?: string | Uint8Array;
  signal?: AbortSignal;
  /** Told the bytes of the body received so far, and the declared length when there is one. */
  onProgress?: (received: number, total: number | null) => void;
  /**
   * The longest body taken: a longer one is broken off as soon as it passes this (or declares
   * more), never held whole, and the request fails with a ResponseTooLargeError.
   */
  maxBodyBytes?: number;
}

/** An answer whose body was longer than the request's `maxBodyBytes`. */
export class ResponseTooLargeError extends Error {
  constructor(
    readonly status: number,
    readonly maxBodyBytes: number,
  ) {
    super(`The answer (status ${status}) is longer than ${maxBodyBytes} bytes`);
    this.name = "ResponseTooLargeError";
  }
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

/** Any status is a response; only a failure to get one (network, abort, a body past its limit) rejects. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
