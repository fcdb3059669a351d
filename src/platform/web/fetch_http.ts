import type { HttpClient, HttpRequest, HttpResponse } from "../http";

/**
 * An HTTP client over the Fetch API, the same in the browser and in Node. Any status is a
 * response; only a failure to get one (network, abort) rejects.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await this.fetchImpl(request.url, {
      method: request.method,
      // A list of pairs keeps the caller's order on the wire.
      headers: (request.headers ?? []).map(([name, value]): [string, string] => [name, value]),
      body: request.body as BodyInit | undefined,
      signal: request.signal,
    });
    const headers: Record<string, string> = {};
    // Names arrive lower-cased; repeated headers (Set-Cookie) are joined as one list.
    response.headers.forEach((value, name) => {
      headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
    });
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers, body };
  }
}
