/*
 * Tests the mapping from the browser's connection state to the app's connection kinds, and the
 * subscription to its changes. Plain objects stand for the navigator in the mapping cases, while
 * real EventTarget objects carry the events in the listening case.
 */
import { describe, expect, it } from "vitest";
import type { ConnectionKind } from "../connectivity";
import { NavigatorConnectivity, type ConnectivityNavigator } from "./connectivity";

describe("NavigatorConnectivity", () => {
  // Being offline wins over a reported type, so offline on wifi gives an empty list. Types missing
  // from the table, such as "mixed", give "unknown", and so does "toString", which a plain
  // property lookup would have found on Object.prototype.
  it.each<[string, ConnectivityNavigator, ConnectionKind[]]>([
    ["offline", { onLine: false }, []],
    ["offline on wifi", { onLine: false, connection: { type: "wifi" } }, []],
    ["wifi", { onLine: true, connection: { type: "wifi" } }, ["wifi"]],
    ["cellular", { onLine: true, connection: { type: "cellular" } }, ["mobile"]],
    ["wimax", { onLine: true, connection: { type: "wimax" } }, ["mobile"]],
    ["ethernet", { onLine: true, connection: { type: "ethernet" } }, ["ethernet"]],
    ["bluetooth", { onLine: true, connection: { type: "bluetooth" } }, ["bluetooth"]],
    ["none", { onLine: true, connection: { type: "none" } }, []],
    ["other", { onLine: true, connection: { type: "other" } }, ["other"]],
    ["unknown", { onLine: true, connection: { type: "unknown" } }, ["unknown"]],
    ["mixed", { onLine: true, connection: { type: "mixed" } }, ["unknown"]],
    ["a connection without a type (desktop Chromium)", { onLine: true, connection: {} }, ["unknown"]],
    ["no connection object", { onLine: true }, ["unknown"]],
    ["a type named like an Object member", { onLine: true, connection: { type: "toString" } }, ["unknown"]],
  ])("%s", async (_case, nav, kinds) => {
    expect(await new NavigatorConnectivity(nav).check()).toEqual(kinds);
  });

  // The same object is changed between two checks, so a result remembered from the first would
  // fail the second.
  it("asks the navigator anew on every check", async () => {
    const nav = { onLine: true, connection: { type: "wifi" } };
    const connectivity = new NavigatorConnectivity(nav);
    expect(await connectivity.check()).toEqual(["wifi"]);
    nav.onLine = false;
    expect(await connectivity.check()).toEqual([]);
  });
});

describe("NavigatorConnectivity.listen", () => {
  it("tells of going offline, coming back and a change of connection, until stopped", () => {
    const events = new EventTarget();
    // An EventTarget that also has a type, like the browser's own connection object, so that it
    // can dispatch "change".
    const connection = Object.assign(new EventTarget(), { type: "wifi" });
    const connectivity = new NavigatorConnectivity({ onLine: true, connection }, events);
    let told = 0;
    const stop = connectivity.listen(() => told++);
    events.dispatchEvent(new Event("offline"));
    events.dispatchEvent(new Event("online"));
    connection.dispatchEvent(new Event("change"));
    stop();
    events.dispatchEvent(new Event("online"));
    connection.dispatchEvent(new Event("change"));
    // Three events arrive before stop and two after it; a count of 3 shows that both targets were
    // released.
    expect(told).toBe(3);
  });
});
