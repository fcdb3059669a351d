/*
 * Turns Node's callback-style request into one promise that settles when the whole body has
 * arrived. An HTTP error status such as 404 still resolves; only a failed or aborted exchange
 * rejects.
 */
import http from "node:http";
import type { HttpClient, HttpRequest, HttpResponse } from "../platform";

/**
 * HTTP over Node's own client, for tests under a DOM environment whose fetch would apply a
 * browser's cross-origin rules to a loopback server.
 */
export class NodeHttpClient implements HttpClient {
  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const req = http.request(
        request.url,
        {
          method: request.method,
          headers: Object.fromEntries(request.headers ?? []),
          signal: request.signal,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (chunk: Buffer) => chunks.push(chunk));
          res.on("end", () => {
            const headers: Record<string, string> = {};
            for (const [name, value] of Object.entries(res.headers)) {
              // Node gives set-cookie as an array, which is joined into one string to fit the flat
              // header record.
              if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(", ") : value;
            }
            // Chunks are joined as bytes, so a multi-byte character split between two chunks
            // survives.
            resolve({ status: res.statusCode ?? 0, headers, body: new Uint8Array(Buffer.concat(chunks)) });
          });
          res.on("error", reject);
        },
      );
      req.on("error", reject);
      req.end(request.body === undefined ? undefined : Buffer.from(request.body));
    });
  }
}
