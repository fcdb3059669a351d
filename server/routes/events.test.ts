// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createSqliteStore } from "../store/sqlite_store";
import { startTestServer, type TestServer } from "../test_support";

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

async function storedEvents() {
  const store = createSqliteStore(s.config.storeFile, { fileMustExist: true });
  try {
    return (await store.listEvents(100)).reverse();
  } finally {
    await store.close();
  }
}

const event = (body: unknown) => s.call("POST", "/events", { body });

describe("events", () => {
  it("stores events as sent, with or without a payload", async () => {
    expect(
      (await event({ name: "APP_STARTED", deviceId: "UP1A.231005", appVersion: 57, payload: null }))
        .statusCode,
    ).toBe(201);
    const payload = { tafseer_source_id: 3, tafseer_download_status: "true" };
    expect((await event({ name: "download_tafseer", deviceId: "", appVersion: 0, payload })).statusCode).toBe(
      201,
    );

    const events = await storedEvents();
    expect(
      events.map(({ name, deviceId, appVersion, payload }) => ({ name, deviceId, appVersion, payload })),
    ).toEqual([
      { name: "APP_STARTED", deviceId: "UP1A.231005", appVersion: 57, payload: null },
      { name: "download_tafseer", deviceId: "", appVersion: 0, payload: JSON.stringify(payload) },
    ]);
    expect(events[0].receivedAt).toBe(Date.UTC(2026, 0, 15, 9, 30));
  });

  it.each([
    ["a text build number", { name: "x", deviceId: "d", appVersion: "57", payload: null }],
    ["a fractional build number", { name: "x", deviceId: "d", appVersion: 5.5, payload: null }],
    ["an array payload", { name: "x", deviceId: "d", appVersion: 1, payload: [1] }],
    ["a text payload", { name: "x", deviceId: "d", appVersion: 1, payload: "{}" }],
    ["a missing payload", { name: "x", deviceId: "d", appVersion: 1 }],
    ["an empty name", { name: "", deviceId: "d", appVersion: 1, payload: null }],
    ["a name of 101 characters", { name: "n".repeat(101), deviceId: "d", appVersion: 1, payload: null }],
    ["a payload over 8 KiB", { name: "x", deviceId: "d", appVersion: 1, payload: { big: "b".repeat(9000) } }],
  ])("refuses %s with 400 and stores nothing", async (_label, body) => {
    expect((await event(body)).statusCode).toBe(400);
    expect(await storedEvents()).toEqual([]);
  });
});
