import type { HttpClient, HttpRequest, HttpResponse } from "../platform";

/**
 * Wraps the real client: records every request and can hold chosen answers back, or change
 * them, so a test decides in which order answers arrive.
 */
export class HeldHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  /** When each request was sent, by `performance.now()`. */
  readonly sentAt: number[] = [];
  private readonly held: { match: (r: HttpRequest) => boolean; gate: Promise<void> }[] = [];
  rewrite: ((request: HttpRequest, response: HttpResponse) => HttpResponse) | null = null;

  constructor(private readonly inner: HttpClient) {}

  /** The next request that matches waits for the returned release before it is answered. */
  holdNext(match: (request: HttpRequest) => boolean): () => void {
    let release!: () => void;
    this.held.push({ match, gate: new Promise<void>((resolve) => (release = resolve)) });
    return () => release();
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    this.sentAt.push(performance.now());
    const index = this.held.findIndex((h) => h.match(request));
    const gate = index >= 0 ? this.held.splice(index, 1)[0].gate : null;
    const response = await this.inner.send(request);
    if (gate) await gate;
    return this.rewrite ? this.rewrite(request, response) : response;
  }

  urls(): string[] {
    return this.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`);
  }
}
