// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { replyTo } from "../conversations";
import { startTestServer, type TestServer } from "../test_support";

let s: TestServer;
let token: string;
beforeEach(async () => {
  s = await startTestServer();
  token = await s.register("reader@example.com");
});
afterEach(async () => {
  await s.close();
});

/** A staff reply, as the staff endpoint and command store it. */
async function staffReply(text: string) {
  const { createSqliteStore } = await import("../store/sqlite_store");
  // Opens the server's own store file a second time, so the reply reaches the database without
  // passing through the server's routes.
  const store = createSqliteStore(s.config.storeFile, { fileMustExist: true });
  try {
    // Stamped with Date.now(), whereas the send route stamps with ctx.now(), so a case should not
    // compare the two times.
    await replyTo(store, "reader@example.com", text, Date.now());
  } finally {
    await store.close();
  }
}

/**
 * The default is evaluated at each call and so picks up the token set before the current case.
 * Passing undefined selects it too, which is why the cases without a token use s.call directly.
 */
const send = (message: unknown, t = token) => s.call("POST", "/messages", { token: t, body: { message } });
const list = (t = token) => s.call("GET", "/messages", { token: t });
const hasUnreads = (t = token) => s.call("GET", "/unread-messages/has-unreads", { token: t });
const markAsRead = (t = token) => s.call("POST", "/unread-messages/mark-as-read", { token: t });

describe("messages", () => {
  it("stores a sent message (201) and lists the conversation newest first", async () => {
    expect((await list()).json()).toEqual([]);
    // The blanks around the text must come back in the list below: nothing is trimmed on the way
    // in.
    const first = await send("  السلام عليكم  ");
    expect(first.statusCode).toBe(201);
    s.advance(1000);
    await send("second");
    await staffReply("وعليكم السلام");

    const res = await list();
    expect(res.statusCode).toBe(200);
    const messages = res.json();
    expect(messages.map((m: { message: string }) => m.message)).toEqual([
      "وعليكم السلام",
      "second",
      "  السلام عليكم  ",
    ]);
    expect(messages.map((m: { isReply: number }) => m.isReply)).toEqual([1, 0, 0]);
    const own = messages[2];
    // Comparing the key list as an array pins the order of the fields as well as their names.
    expect(Object.keys(own)).toEqual(["_id", "message", "timestamp", "isReply"]);
    expect(typeof own._id).toBe("string");
    // The first send came before the clock moved on by 1000 ms; the second message would show
    // 09:30:01.000Z.
    expect(own.timestamp).toBe("2026-01-15T09:30:00.000Z");
  });

  it("keeps each user's conversation to themselves", async () => {
    await send("mine");
    s.advance(5 * 60_000);
    const other = await s.register("other@example.com");
    expect((await list(other)).json()).toEqual([]);
  });

  // 4001 is one past the longest accepted text. The number must be refused, not coerced to "42" as
  // Fastify's default validator settings would do.
  it.each([
    ["an empty text", ""],
    ["a text of 4001 characters", "x".repeat(4001)],
    ["a number", 42],
    ["null", null],
    ["an object", { text: "hi" }],
  ])("refuses %s with 400", async (_label, message) => {
    expect((await send(message)).statusCode).toBe(400);
    expect((await list()).json()).toEqual([]);
  });

  it("accepts a text of 4000 characters", async () => {
    // This letter takes two bytes in UTF-8, so 4000 of them make 8000 bytes: the bound counts
    // characters, not bytes.
    expect((await send("ا".repeat(4000))).statusCode).toBe(201);
  });
});

describe("expired, forged and missing logins", () => {
  const forged = "A".repeat(43);

  it.each([
    ["no token", undefined],
    ["an empty token", ""],
    ["a forged token", forged],
  ])("answers 470 with %s", async (_label, t) => {
    const options = t === undefined ? {} : { token: t };
    expect((await s.call("GET", "/messages", options)).statusCode).toBe(470);
    expect((await s.call("POST", "/messages", { ...options, body: { message: "x" } })).statusCode).toBe(470);
    expect((await s.call("POST", "/unread-messages/mark-as-read", options)).statusCode).toBe(470);
    const unread = await s.call("GET", "/unread-messages/has-unreads", options);
    expect(unread.statusCode).toBe(470);
    // This route builds its own 470 answer instead of using requireUser, so its body stays a bare
    // boolean.
    expect(unread.body).toBe("false");
  });

  it("answers 470 once the login token's lifetime is over", async () => {
    // Advances by exactly the lifetime, so the token has to count as expired at the boundary
    // itself, not a moment later.
    s.advance(s.config.loginTokenTtlSeconds * 1000);
    expect((await list()).statusCode).toBe(470);
    expect((await send("late")).statusCode).toBe(470);
  });

  it("reports the expired login before looking at the body", async () => {
    // The number 5 alone would give 400. Getting 470 shows that the login check in preValidation
    // runs ahead of the schema check.
    expect((await s.call("POST", "/messages", { token: forged, body: { message: 5 } })).statusCode).toBe(470);
  });
});

describe("unread replies", () => {
  it("is false until a staff reply, true until mark-as-read, then false", async () => {
    const flag = async () => {
      const res = await hasUnreads();
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toMatch(/^application\/json/);
      return JSON.parse(res.body) as boolean;
    };
    expect(await flag()).toBe(false);
    await send("question");
    // The user's own message does not count as unread.
    expect(await flag()).toBe(false);
    await staffReply("answer");
    expect(await flag()).toBe(true);
    // Asked twice on purpose: reading the flag must not clear it.
    expect(await flag()).toBe(true);
    expect((await markAsRead()).statusCode).toBe(200);
    expect(await flag()).toBe(false);
    await staffReply("another answer");
    // Marking as read covers the replies present at that moment, so a later one raises the flag
    // again.
    expect(await flag()).toBe(true);
  });

  it("marks only this user's replies read", async () => {
    s.advance(5 * 60_000);
    const other = await s.register("other@example.com");
    await staffReply("for reader");
    await markAsRead(other);
    expect((await hasUnreads()).body).toBe("true");
  });
});
