// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SYNC_LIMITS } from "../../protocol/account_sync";
import { startTestServer, type TestServer } from "../test_support";

/**
 * A fresh server and a newly registered account come before each test, so no records or revisions
 * carry over. The helpers below read both variables when called, not when defined.
 */
let s: TestServer;
let token: string;
beforeEach(async () => {
  s = await startTestServer();
  token = await s.register("reader@example.com");
});
afterEach(async () => {
  await s.close();
});

/**
 * A bookmark key is chapter, verse and reading joined by "|". Places and plans are keyed by the
 * reading alone, as the tests below show.
 */
const KEY = "2|255|MushafType.HAFS";
const VALUE = '{"chapter_id":2,"verse_id":255,"mushaf_type":0}';
/**
 * Fields in `more` win over the defaults. A removal has to override both `deleted` and `value`,
 * since checkChange refuses a removal that still carries a value.
 */
const change = (more: Record<string, unknown> = {}) => ({
  kind: "bookmark",
  key: KEY,
  value: VALUE,
  deleted: false,
  changedAt: 1000,
  ...more,
});
/**
 * The default token is looked up at each call. Passing undefined also selects it, so a request
 * without a login must go through `s.call` directly.
 */
const push = (changes: unknown, t = token) =>
  s.call("POST", "/sync/changes", { token: t, body: { changes } });
const pull = (after = 0, t = token) => s.call("GET", `/sync/changes?after=${after}`, { token: t });
/**
 * Reads from cursor 0 and takes a single page, so it shows everything only while the account holds
 * no more than SYNC_LIMITS.pullPage records. Removals are listed too.
 */
const held = async (t = token) => (await pull(0, t)).json().changes as Record<string, unknown>[];

describe("the records kept with the account", () => {
  it("takes a batch and gives it back after a cursor, the value byte for byte", async () => {
    // Each emoji is one character but two UTF-16 units, so a value cut or counted by units would
    // show up in the comparison below.
    const noted = `{"chapter_id":2,"verse_id":255,"mushaf_type":0,"note":"${"😀".repeat(200)}"}`;
    const first = await push([
      change({ value: noted }),
      change({ kind: "place", key: "MushafType.WARSH", value: '{"chapter_id":1,"verse_id":1}' }),
    ]);
    expect(first.statusCode).toBe(200);
    expect(first.headers["cache-control"]).toBe("no-store");
    const { accepted, revision } = first.json();
    expect(accepted).toBe(2);
    const all = (await pull()).json();
    expect(all.changes.map((c: { value: string }) => c.value)).toEqual([
      noted,
      '{"chapter_id":1,"verse_id":1}',
    ]);
    // The pull reports the same revision as the push that wrote last, so a client can use either
    // as its next cursor. The cursor is exclusive: pulling after it gives an empty page and the
    // same revision.
    expect(all).toMatchObject({ revision, more: false });
    expect((await pull(revision)).json()).toEqual({ changes: [], revision, more: false });

    const removal = await push([change({ value: null, deleted: true, changedAt: 2000 })]);
    const after = (await pull(revision)).json().changes;
    // A removal stays as a record with a null value and a new revision, which is how a pull from
    // an older cursor learns of it. The untouched place is not sent again.
    expect(after).toEqual([
      { ...change({ value: null, deleted: true, changedAt: 2000 }), revision: removal.json().revision },
    ]);
  });

  it("answers without a live login 470, reading and changing nothing", async () => {
    await push([change()]);
    for (const t of [undefined, "not-a-token"]) {
      expect(
        (
          await s.call("POST", "/sync/changes", {
            token: t,
            body: { changes: [change({ deleted: true, value: null, changedAt: 9e9 })] },
          })
        ).statusCode,
      ).toBe(470);
      expect((await s.call("GET", "/sync/changes", { token: t })).statusCode).toBe(470);
      expect((await s.call("POST", "/sync/erase", { token: t })).statusCode).toBe(470);
    }
    expect(await held()).toHaveLength(1);
  });

  it("lets no user read, change or erase another's records", async () => {
    await push([change()]);
    s.advance(10 * 60_000);
    const other = await s.register("other@example.com");
    expect(await held(other)).toEqual([]);
    await push([change({ value: null, deleted: true, changedAt: 5000 })], other);
    // The removal pushed above was kept as the other account's own record, though that account
    // never had the bookmark, so the erase counts 1.
    expect((await s.call("POST", "/sync/erase", { token: other })).json()).toEqual({ removed: 1 });
    expect(await held()).toEqual([{ ...change(), revision: expect.any(Number) }]);
    // Naming a user anywhere in the request changes nothing of whose records are reached.
    expect((await s.call("GET", "/sync/changes?after=0&user=1", { token: other })).json().changes).toEqual(
      [],
    );
    // An extra field in the body is refused outright, whereas the extra query parameter above
    // merely has no effect.
    expect(
      (await s.call("POST", "/sync/changes", { token: other, body: { changes: [change()], userId: 1 } }))
        .statusCode,
    ).toBe(400);
  });

  it("erases what the account holds", async () => {
    await push([change(), change({ kind: "plan", key: "MushafType.HAFS", value: '{"days":30}' })]);
    expect((await s.call("POST", "/sync/erase", { token })).json()).toEqual({ removed: 2 });
    expect(await held()).toEqual([]);
  });

  // Each row departs from an acceptable batch in one respect. The escaped U+0000 is visible only
  // once the value is parsed, and the overlong string passes the limit by its two quotes. In the
  // oversized batch the keys stay distinct: index 113 gives 114|1 and index 114 gives 1|2.
  it.each<[string, unknown]>([
    ["an unknown kind", [change({ kind: "note" })]],
    ["a key that is not a uniqueId", [change({ key: "2|255" })]],
    ["a chapter past 114", [change({ key: "115|1|MushafType.HAFS" })]],
    ["a verse 0", [change({ key: "2|0|MushafType.HAFS" })]],
    ["a reading that is not one", [change({ kind: "place", key: "MushafType.QALUN" })]],
    ["a bookmark key for a place", [change({ kind: "place" })]],
    ["a value that is not JSON", [change({ value: "{chapter" })]],
    ["U+0000 escaped in the value", [change({ value: '{"note":"a\\u0000b"}' })]],
    ["U+0000 in the key", [change({ key: "2|255|MushafType.HAFS\u0000" })]],
    [
      "deep JSON in the value",
      [change({ value: "[".repeat(SYNC_LIMITS.valueDepth + 1) + "]".repeat(SYNC_LIMITS.valueDepth + 1) })],
    ],
    [
      "a value longer than the limit",
      [change({ value: JSON.stringify("x".repeat(SYNC_LIMITS.valueLength)) })],
    ],
    ["a removal with a value", [change({ deleted: true })]],
    ["a value missing", [change({ value: null })]],
    ["a change time that is not a whole number", [change({ changedAt: 1.5 })]],
    ["a field more", [change({ user: 1 })]],
    ["an empty batch", []],
    [
      "a batch too large",
      Array.from({ length: SYNC_LIMITS.batchSize + 1 }, (_, i) =>
        change({ key: `${(i % 114) + 1}|${Math.floor(i / 114) + 1}|MushafType.HAFS` }),
      ),
    ],
    [
      "good changes beside a bad one",
      [
        change({ key: "1|1|MushafType.HAFS" }),
        change({ kind: "plan", key: "MushafType.HAFS", value: "nope" }),
      ],
    ],
  ])("refuses %s with 400, keeping nothing of the batch", async (_case, changes) => {
    const before = await held();
    const res = await push(changes);
    expect(res.statusCode).toBe(400);
    expect(Object.keys(res.json())).toEqual(["error"]);
    // In the mixed batch the first change is valid by itself. It is still not kept, because every
    // change is checked before the store is called.
    expect(await held()).toEqual(before);
  });

  it("counts the value's length in characters, as a note's length is counted", async () => {
    // Of code points, the limit; of UTF-16 units, twice that.
    const emoji = JSON.stringify("😀".repeat(SYNC_LIMITS.valueLength - 2));
    expect((await push([change({ value: emoji })])).statusCode).toBe(200);
    // The two quotes count as well: valueLength - 1 emoji plus 2 makes one character too many.
    const over = JSON.stringify("😀".repeat(SYNC_LIMITS.valueLength - 1));
    expect((await push([change({ value: over, changedAt: 2000 })])).statusCode).toBe(400);
  });

  it("refuses, with 409 and nothing kept, a push past the bookmarks an account may hold", async () => {
    // Builds one key more than an account may hold, 100 verses for each chapter step. Step 1 gives
    // 1|1 to 1|100 in HAFS, step 58 moves on to WARSH, and step 115 returns to chapter 1 with
    // verses from 101, so no key repeats.
    const keys: string[] = [];
    for (let chapter = 1; keys.length < SYNC_LIMITS.bookmarksPerUser + 1; chapter++) {
      for (let verse = 1; verse <= 100 && keys.length < SYNC_LIMITS.bookmarksPerUser + 1; verse++) {
        keys.push(
          `${((chapter - 1) % 114) + 1}|${verse + 100 * Math.floor((chapter - 1) / 114)}|MushafType.${chapter > 57 ? "WARSH" : "HAFS"}`,
        );
      }
    }
    // A repeated key would update a record instead of adding one, and the account would never
    // reach its limit.
    expect(new Set(keys).size).toBe(keys.length);
    const batches = [];
    // The extra key stays out of these batches only while batchSize divides bookmarksPerUser. With
    // a limit of 10 and batches of 4, the last slice would start at index 8 and take the eleventh
    // key too.
    for (let i = 0; i < SYNC_LIMITS.bookmarksPerUser; i += SYNC_LIMITS.batchSize) {
      batches.push(keys.slice(i, i + SYNC_LIMITS.batchSize).map((key) => change({ key })));
    }
    let revision = 0;
    // Pushed one after another, so `revision` ends as that of the last batch and the pull below
    // would reveal anything kept from the refused push.
    for (const batch of batches) revision = (await push(batch)).json().revision;
    const over = await push([change({ key: keys.at(-1), changedAt: 3000 })]);
    expect(over.statusCode).toBe(409);
    expect((await pull(revision)).json().changes).toEqual([]);
    // A removal makes room again.
    await push([change({ key: keys[0], value: null, deleted: true, changedAt: 3000 })]);
    // The very change refused above now passes: a removed bookmark no longer counts towards the
    // limit, though its record remains.
    expect((await push([change({ key: keys.at(-1), changedAt: 3000 })])).statusCode).toBe(200);
  });
});

describe("the rate of the records' requests", () => {
  it("answers 429 with Retry-After past the per-user limit, for that user only", async () => {
    // The limit is part of the configuration a server starts with, so this test needs a server of
    // its own.
    const limited = await startTestServer({ RATE_LIMIT_SYNC: "3,0" });
    try {
      const mine = await limited.register("a@example.com");
      limited.advance(10 * 60_000);
      const theirs = await limited.register("b@example.com");
      const statuses = [];
      for (let i = 0; i < 4; i++)
        statuses.push((await limited.call("GET", "/sync/changes", { token: mine })).statusCode);
      expect(statuses).toEqual([200, 200, 200, 429]);
      // Pushes and pulls draw on one count per user, so the reads above have already used up what
      // this push needs.
      const refused = await limited.call("POST", "/sync/changes", {
        token: mine,
        body: { changes: [change()] },
      });
      expect([refused.statusCode, Number(refused.headers["retry-after"]) > 0]).toEqual([429, true]);
      expect((await limited.call("GET", "/sync/changes", { token: theirs })).statusCode).toBe(200);
    } finally {
      // afterEach closes only the shared server; this one must be closed here even when an
      // expectation fails.
      await limited.close();
    }
  });
});
