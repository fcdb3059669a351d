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
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

/** Any status is a response; only a failure to get one (network, abort) rejects. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
