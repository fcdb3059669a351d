/*
 * Exercises sending and reading of backend requests: what is handed to the HTTP client, how
 * missing or unreadable answers surface, and how body bytes become text. The request cases first
 * initialise the SDK, because sendToBackend takes the base address, HTTP client and time limit
 * from that instance. One case records the request through an in-memory platform, while the
 * failure cases use real loopback sockets through NodeHttpClient. The decoding cases need neither,
 * as they call the functions on hand-made responses.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TransportError } from "../../app_error";
import { NodeHttpClient } from "@/test-utils/node_http_client";
import { type HttpRequest, type HttpResponse, setPlatform } from "@/platform";
import { createMemoryPlatform } from "@/platform/memory";
import { charsetOf, decodeBody, readJson, sendToBackend } from "./orvex_http";
import { OrvexHelper } from "./orvex_helper";
import { OrvexLocale } from "./orvex_locale";
import { OrvexSdk } from "./orvex_sdk";

// initialize stores its instance in module-wide state that the header builders read by default, so
// it is cleared before the next test.
afterEach(() => OrvexSdk.resetForTests());

describe("sendToBackend", () => {
  it("hands the client the headers in map order and the body as UTF-8 bytes", async () => {
    const sent: HttpRequest[] = [];
    const http = {
      send: async (request: HttpRequest): Promise<HttpResponse> => {
        sent.push(request);
        return { status: 200, headers: {}, body: new Uint8Array() };
      },
    };
    // initialize gets no HTTP client below, so its default looks up the platform when the request
    // is sent; the recording client must be in place by then.
    setPlatform(createMemoryPlatform({ http }).platform);
    const sdk = OrvexSdk.initialize("key", "https://backend.example", OrvexLocale.ar);
    await sendToBackend(sdk, "POST", "/messages", OrvexHelper.buildUserHeaders("tok"), { message: "سلام" });
    expect(sent[0].url).toBe("https://backend.example/messages");
    // Setting an existing key of a Map keeps its position, so Content-Type gains its charset yet
    // stays ahead of user-token.
    expect(sent[0].headers).toEqual([
      ["app-key", "key"],
      ["Content-Type", "application/json; charset=utf-8"],
      ["user-token", "tok"],
    ]);
    expect(new TextDecoder().decode(sent[0].body as Uint8Array)).toBe('{"message":"سلام"}');
  });
});

describe("failures of the request", () => {
  // A loopback server that answers every request with a page that is not JSON.
  let server: http.Server | null = null;
  // The close callback runs only once open connections have ended, so a test that leaves a
  // response hanging must drop its connections itself.
  afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

  it("fails as no connection where the backend refuses, the text form the client's own", async () => {
    const sdk = OrvexSdk.initialize(
      "key",
      "http://127.0.0.1:9",
      OrvexLocale.ar,
      undefined,
      new NodeHttpClient(),
    );
    const failure: unknown = await sendToBackend(
      sdk,
      "GET",
      "/messages",
      OrvexHelper.buildBasicHeaders(),
    ).catch((error: unknown) => error);
    // The status is null because no answer arrived to take one from.
    expect(failure).toMatchObject({ kind: "noConnection", status: null });
    expect(String(failure)).toMatch(/ECONNREFUSED/);
  });

  it("gives up on a backend that never answers after 15 seconds by default", async () => {
    // A loopback server that takes every request and never says a word.
    const held: http.ServerResponse[] = [];
    // Keeping each response without ending it holds the request open, and the array also shows
    // when the request has arrived.
    server = http.createServer((_request, response) => void held.push(response));
    await new Promise<void>((resolve) => server!.listen(0, "127.0.0.1", resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Must come before the request, so that the timer of its time limit is created on the fake
    // clock; setImmediate stays real for the wait below.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const sdk = OrvexSdk.initialize("key", base, OrvexLocale.ar, undefined, new NodeHttpClient());
      let outcome: unknown = "pending";
      // Not awaited, since it can settle only after the clock is moved below; handling both
      // outcomes here also keeps the rejection from going unhandled.
      sendToBackend(sdk, "GET", "/messages", OrvexHelper.buildBasicHeaders()).then(
        () => (outcome = "answered"),
        (error: unknown) => (outcome = error),
      );
      // Only the clock of the time limit is faked; the request itself goes over the socket.
      while (held.length === 0) await new Promise((resolve) => setImmediate(resolve));
      // Pins the limit from both sides: still pending at 14,999 ms, failed at 15,000 ms.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(outcome).toBe("pending");
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toMatchObject({ kind: "timeOut", status: null });
    } finally {
      vi.useRealTimers();
      server.closeAllConnections();
    }
  });

  it("reads an answer that is not JSON as unreadable, with its status", async () => {
    server = http.createServer((_request, response) =>
      response.writeHead(502).end("<html>bad gateway</html>"),
    );
    await new Promise<void>((resolve) => server!.listen(0, "127.0.0.1", resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const sdk = OrvexSdk.initialize("key", base, OrvexLocale.ar, undefined, new NodeHttpClient());
    // A 502 is still an answer, so sendToBackend resolves with it; the failure arises only when
    // readJson parses the HTML.
    const response = await sendToBackend(sdk, "GET", "/messages", OrvexHelper.buildBasicHeaders());
    let failure: unknown = null;
    try {
      readJson(response);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(TransportError);
    expect(failure).toMatchObject({ kind: "unreadableAnswer", status: 502, cause: expect.any(SyntaxError) });
    expect(String(failure)).toMatch(/^SyntaxError/);
  });
});

describe("decoding", () => {
  // The type before the first semicolon is skipped, the parameter name matches in any case, and
  // spaces and quotes around the value are dropped. An empty value counts as no charset, so
  // decodeBody takes its fallback.
  it.each([
    ["application/json", null],
    ["application/json; charset=UTF-8", "utf-8"],
    ['text/plain;CHARSET="windows-1256"', "windows-1256"],
    ["application/json; boundary=x; charset = latin1 ", "latin1"],
    ["application/json; charset=", null],
  ])("charset of %j is %j", (contentType, expected) => {
    expect(charsetOf(contentType)).toBe(expected);
  });

  const response = (contentType: string | undefined, bytes: number[]): HttpResponse => ({
    status: 200,
    headers: contentType ? { "content-type": contentType } : {},
    body: new Uint8Array(bytes),
  });
  // One Arabic letter in UTF-8; read as ISO-8859-1, each byte becomes a character of its own, 0xd8
  // as Ø and 0xa7 as §.
  const utf8Alef = [0xd8, 0xa7];

  // The flag before the expected text says whether the body is JSON, which picks the fallback
  // charset. The last row shows a named charset winning over the JSON default: 0xc7 alone is the
  // letter in windows-1256 but not valid UTF-8.
  it.each([
    ["JSON without charset", undefined, utf8Alef, true, "ا"],
    ["text without charset", "text/plain", utf8Alef, false, "Ø§"],
    ["text with a named charset", "text/plain; charset=utf-8", utf8Alef, false, "ا"],
    ["windows-1256 named", "application/json; charset=windows-1256", [0xc7], true, "ا"],
  ])("%s", (_name, contentType, bytes, json, expected) => {
    expect(decodeBody(response(contentType, bytes), json)).toBe(expected);
  });
});
