// @vitest-environment node
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { scratchDir } from "../../src/test-utils/scratch_dir";
import { startTestServer, type TestServer } from "../test_support";

let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
});

describe("public functions", () => {
  it("answers getTafseerSources with the two seeded sources", async () => {
    s = await startTestServer();
    const res = await s.call("POST", "/functions/public/getTafseerSources");
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(
      '{"data":[{"tafseer_id":1,"tafseer_name":"التفسير الميسر","tafseer_name_en":"Al-Muyassar"},' +
        '{"tafseer_id":2,"tafseer_name":"تفسير السعدي","tafseer_name_en":"Al-Saadi"}]}',
    );
  });

  it("answers with the catalogue of TAFSEER_SOURCES_FILE", async () => {
    const file = path.join(scratchDir("sources-"), "sources.json");
    const sources = [{ tafseer_id: 7, tafseer_name: "تفسير", tafseer_name_en: "Seventh" }];
    fs.writeFileSync(file, JSON.stringify(sources));
    s = await startTestServer({ TAFSEER_SOURCES_FILE: file });
    expect((await s.call("POST", "/functions/public/getTafseerSources")).json()).toEqual({ data: sources });
  });

  it.each(["getTafseerSource", "constructor", "__proto__", "toString"])(
    "answers the unknown function %s with 404 and an error member",
    async (name) => {
      s = await startTestServer();
      const res = await s.call("POST", `/functions/public/${name}`);
      expect(res.statusCode).toBe(404);
      expect(res.json().error).toEqual(expect.any(String));
    },
  );
});
