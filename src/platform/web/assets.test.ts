/*
 * Checks how asset keys become URLs, how answers become bytes or text, and which error a failed
 * load gives. Each test passes its own fetch function to the constructor, so nothing goes over the
 * network.
 */
import { describe, expect, it, vi } from "vitest";
import { FetchAssetBundle } from "./assets";

describe("FetchAssetBundle", () => {
  it("fetches the key below the app's root", async () => {
    const fetchImpl = vi.fn(async () => new Response(new Uint8Array([1, 2, 3])));
    const bytes = await new FetchAssetBundle("/", fetchImpl).load("assets/data/quran_usmani.db");
    // The base already ends in a slash, which must not be doubled where the key is joined on.
    expect(fetchImpl).toHaveBeenCalledWith("/assets/data/quran_usmani.db");
    expect(bytes).toEqual(new Uint8Array([1, 2, 3]));
  });

  it("decodes text as UTF-8", async () => {
    const fetchImpl = async () => new Response("بسم");
    expect(await new FetchAssetBundle("/app", fetchImpl).loadText("assets/a.txt")).toBe("بسم");
  });

  // `fetch` resolves for error statuses too, so these cases test the check of `response.ok`, while
  // a network failure rejects before there is any response.
  it.each([404, 500])("rejects a %i answer naming the key and the status", async (status) => {
    const fetchImpl = async () => new Response("nope", { status });
    await expect(new FetchAssetBundle("/", fetchImpl).load("assets/imgs/home.jpg")).rejects.toThrow(
      `The asset assets/imgs/home.jpg could not be loaded: HTTP ${status}`,
    );
  });

  it("rejects a network failure naming the key", async () => {
    const fetchImpl = () => Promise.reject(new TypeError("Failed to fetch"));
    await expect(new FetchAssetBundle("/", fetchImpl).load("assets/x")).rejects.toThrow(
      "The asset assets/x could not be loaded: TypeError: Failed to fetch",
    );
  });
});
