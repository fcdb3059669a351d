import { afterEach, describe, expect, it } from "vitest";
import type { HttpRequest, HttpResponse } from "../../../../platform";
import { setPlatform } from "../../../../platform";
import { createMemoryPlatform } from "../../../../platform/memory";
import { charsetOf, decodeBody, sendToBackend } from "./orvex_http";
import { OrvexHelper } from "./orvex_helper";
import { OrvexLocale } from "./orvex_locale";
import { OrvexSdk } from "./orvex_sdk";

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
    setPlatform(createMemoryPlatform({ http }).platform);
    const sdk = OrvexSdk.initialize("key", "https://backend.example", OrvexLocale.ar);
    await sendToBackend(sdk, "POST", "/messages", OrvexHelper.buildUserHeaders("tok"), { message: "سلام" });
    expect(sent[0].url).toBe("https://backend.example/messages");
    expect(sent[0].headers).toEqual([
      ["app-key", "key"],
      ["Content-Type", "application/json; charset=utf-8"],
      ["user-token", "tok"],
    ]);
    expect(new TextDecoder().decode(sent[0].body as Uint8Array)).toBe('{"message":"سلام"}');
  });
});

describe("decoding", () => {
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
  const utf8Alef = [0xd8, 0xa7];

  it.each([
    ["JSON without charset", undefined, utf8Alef, true, "ا"],
    ["text without charset", "text/plain", utf8Alef, false, "Ø§"],
    ["text with a named charset", "text/plain; charset=utf-8", utf8Alef, false, "ا"],
    ["windows-1256 named", "application/json; charset=windows-1256", [0xc7], true, "ا"],
  ])("%s", (_name, contentType, bytes, json, expected) => {
    expect(decodeBody(response(contentType, bytes), json)).toBe(expected);
  });
});
