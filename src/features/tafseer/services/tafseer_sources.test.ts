// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { NetworkDetectorServiceFactory } from "../../app_services/factories/network_detector_service_factory";
import { SharedPrefFactory } from "../../app_services/factories/shared_pref_factory";
import { TafseerSourceCacheFactory } from "../factories/tafseer_source_cache_factory";
import { TafseerSourcesServiceFactory } from "../factories/tafseer_sources_service_factory";
import { TafseerSource } from "../models/tafseer_source";
import { OrvexLocale } from "../../backend_client/orvex_sdk/core/orvex_locale";
import { OrvexSdk } from "../../backend_client/orvex_sdk/core/orvex_sdk";
import { json, startScriptedServer, type ScriptedServer } from "@/test-utils/scripted_server";
import { setPlatform, type PreferenceValue } from "@/platform";
import { createMemoryPlatform, type MemoryPlatform } from "@/platform/memory";
import { Provido } from "@/provido/provido";
import { ITafseerSourcesService } from "../contracts/tafseer_sources_service";
import { MobileBackendServiceFactory } from "../../backend_client/mobile_backend_service_factory";
import { TafseerSourceCacheService } from "./tafseer_source_cache_service";
import { TafseerSourceMapper } from "./tafseer_source_mapper";

/**
 * The preference that holds the catalogue as a list of texts, one JSON object for each source.
 */
const KEY = "qalamora_TafseerSource";
/**
 * Names follow from the id unless given: entry(9) has the names "n9" and "e9". The parameters are
 * `unknown` so that wrong types can be passed, and an explicit null stays null, as defaults
 * replace just undefined.
 */
const entry = (id: unknown, name: unknown = `n${String(id)}`, nameEn: unknown = `e${String(id)}`) => ({
  tafseer_id: id,
  tafseer_name: name,
  tafseer_name_en: nameEn,
});
/**
 * Stored texts are compared as strings, so the key order in `entry` has to be the one the mapper
 * writes.
 */
const stored = (...entries: object[]) => entries.map((e) => JSON.stringify(e));

let server: ScriptedServer;
let memory: MemoryPlatform;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

/**
 * Acts as a fresh start of the app on a device with the given preferences. The registry is emptied
 * and the platform set before the factories run, and they are awaited one after another in the
 * order listed.
 */
async function start(preferences: Record<string, PreferenceValue> = {}, online = true): Promise<void> {
  Provido.resetForTests();
  memory = createMemoryPlatform({ preferences, connectivity: online ? ["wifi"] : [] });
  setPlatform(memory.platform);
  for (const factory of [
    new SharedPrefFactory(),
    new NetworkDetectorServiceFactory(),
    new MobileBackendServiceFactory(),
    new TafseerSourcesServiceFactory(),
    new TafseerSourceCacheFactory(),
  ]) {
    await factory.inject();
  }
  // The SDK outlives a single test, so it is reset before being pointed at the scripted server.
  OrvexSdk.resetForTests();
  OrvexSdk.initialize("0f8e2c1a-5b7d-4e3f-9a6b-1c2d3e4f5a6b", server.baseUrl, OrvexLocale.ar);
  // The server is shared by the whole run; clearing its list keeps requests of earlier tests out
  // of the expectations.
  server.requests.length = 0;
}

const sources = () => Provido.get(ITafseerSourcesService);
/**
 * Reads the stored texts directly, past the service, to show exactly what was written.
 */
const catalogue = () => memory.preferences.getStringList(KEY);

describe("TafseerSourceMapper", () => {
  it("writes the three keys in order and reads them back", () => {
    const mapper = new TafseerSourceMapper();
    const text = mapper.toJsonStr(new TafseerSource(3, "ث", "Third"));
    expect(text).toBe('{"tafseer_id":3,"tafseer_name":"ث","tafseer_name_en":"Third"}');
    expect(mapper.fromJsonStr(text)).toEqual(new TafseerSource(3, "ث", "Third"));
    // Empty names pass, because the mapper checks the type of a name and not its content.
    expect(mapper.fromJsonStr(JSON.stringify(entry(4, "", "")))).toEqual(new TafseerSource(4, "", ""));
  });

  it.each([
    ["a text id", entry("3")],
    ["a fractional id", entry(1.5)],
    ["a null name", entry(1, null)],
    ["a numeric English name", entry(1, "x", 7)],
    ["no English name", { tafseer_id: 1, tafseer_name: "x" }],
  ])("refuses %s with a type error", (_case, value) => {
    expect(() => new TafseerSourceMapper().fromJsonStr(JSON.stringify(value))).toThrow(TypeError);
  });

  // All three are valid JSON, so the refusal comes from the object check and not from the parser.
  it.each(["[1]", "null", '"x"'])("refuses the JSON text %s", (text) => {
    expect(() => new TafseerSourceMapper().fromJsonStr(text)).toThrow(TypeError);
  });
});

describe("TafseerSourcesService", () => {
  beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => undefined));

  it("appends only new ids, in remote order, keeping stored names and withdrawn sources", async () => {
    await start({ [KEY]: stored(entry(2, "قديم", "Old"), entry(9)) });
    // Ids are compared with those stored before the sync, not with each other. Id 2 is known and
    // keeps its old names, 9 stays although the answer lacks it, and 3 is new both times, so it is
    // added twice: 2, 9, 1, 3, 3.
    server.replyWith(json(200, { data: [entry(1), entry(2, "جديد", "New"), entry(3), entry(3, "again")] }));
    expect(await sources().syncTafseerSources()).toBe(true);
    expect(catalogue()).toEqual(
      stored(entry(2, "قديم", "Old"), entry(9), entry(1), entry(3), entry(3, "again")),
    );
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      "POST /functions/public/getTafseerSources",
    ]);
    expect((await sources().getTafseerSources()).map((s) => s.tafseerId)).toEqual([2, 9, 1, 3, 3]);
  });

  it("gives true for an empty answer and changes nothing", async () => {
    await start({ [KEY]: stored(entry(2)) });
    server.replyWith(json(200, { data: [] }));
    expect(await sources().syncTafseerSources()).toBe(true);
    expect(catalogue()).toEqual(stored(entry(2)));
  });

  it("gives true offline without asking the backend", async () => {
    await start({ [KEY]: stored(entry(2)) }, false);
    // Being offline counts as success: the stored catalogue stays as it was and remains usable.
    expect(await sources().syncTafseerSources()).toBe(true);
    expect(server.requests).toEqual([]);
    expect(catalogue()).toEqual(stored(entry(2)));
  });

  it.each([
    ["a null data", json(200, { data: null })],
    ["an object data", json(200, { data: { tafseer_id: 1 } })],
    ["a text id in one element", json(200, { data: [entry(1), entry("3")] })],
    ["a non-object element", json(200, { data: [entry(1), 5] })],
    ["a backend error", json(400, { error: "Unknown function" })],
    ["no answer", { drop: true }],
  ])("gives false for %s, stores nothing and logs the remote message", async (_case, reply) => {
    await start({ [KEY]: stored(entry(2)) });
    server.replyWith(reply);
    expect(await sources().syncTafseerSources()).toBe(false);
    // In two of the cases the answer also contains a valid entry(1). It is not stored, so one bad
    // element discards the whole answer.
    expect(catalogue()).toEqual(stored(entry(2)));
    expect(console.log).toHaveBeenCalledWith(
      expect.stringMatching(/^Error while fetching tafseer sources from remote repository: /),
    );
  });

  it("gives an empty list, logging the local message, for an unreadable stored element", async () => {
    await start({ [KEY]: stored(entry(1), { tafseer_id: 2, tafseer_name: "x" }) });
    // One element without its English name empties the whole result, even though entry(1) before
    // it is readable.
    expect(await sources().getTafseerSources()).toEqual([]);
    expect(console.log).toHaveBeenCalledWith(
      expect.stringMatching(/^Error while fetching tafseer sources from local repository: /),
    );
  });
});

describe("TafseerSourceCacheService", () => {
  it("has no source on a new installation, then keeps the one set, across a restart", async () => {
    await start();
    expect(Provido.get(TafseerSourceCacheService).getCachedTafseerSourceId()).toBeNull();
    await Provido.get(TafseerSourceCacheService).setCachedTafseerSourceId(4);
    const kept = memory.preferences.getInt("tafseer_source_id");
    expect(kept).toBe(4);
    // start() creates a new device, so the value has to be handed over as an initial preference to
    // stand for storage that survived the restart.
    await start({ tafseer_source_id: kept! });
    expect(Provido.get(TafseerSourceCacheService).getCachedTafseerSourceId()).toBe(4);
  });
});
