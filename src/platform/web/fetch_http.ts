import { ResponseTooLargeError, type HttpClient, type HttpRequest, type HttpResponse } from "../http";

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
    const limit = request.maxBodyBytes;
    if (limit !== undefined && declaredLength(headers) > limit) {
      await response.body?.cancel().catch(() => undefined);
      throw new ResponseTooLargeError(response.status, limit);
    }
    const body =
      (request.onProgress || limit !== undefined) && response.body
        ? await readPieces(response.body, headers, response.status, request.onProgress, limit)
        : new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers, body };
  }
}

/** The length the answer declares for its body as sent; NaN for none. */
function declaredLength(headers: Readonly<Record<string, string>>): number {
  const value = headers["content-length"];
  return value !== undefined && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
}

/**
 * The whole body, telling the listener after each piece (the total only where the length is
 * the body's), and broken off once past `limit`.
 */
async function readPieces(
  stream: ReadableStream<Uint8Array>,
  headers: Readonly<Record<string, string>>,
  status: number,
  onProgress: ((received: number, total: number | null) => void) | undefined,
  limit: number | undefined,
): Promise<Uint8Array> {
  const declared = declaredLength(headers);
  const total =
    !headers["content-encoding"] && Number.isSafeInteger(declared) && declared > 0 ? declared : null;
  const pieces: Uint8Array[] = [];
  let received = 0;
  onProgress?.(0, total);
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.length;
    if (limit !== undefined && received > limit) {
      await reader.cancel().catch(() => undefined);
      throw new ResponseTooLargeError(status, limit);
    }
    pieces.push(value);
    onProgress?.(received, total);
  }
  const body = new Uint8Array(received);
  let at = 0;
  for (const piece of pieces) {
    body.set(piece, at);
    at += piece.length;
  }
  return body;
}
