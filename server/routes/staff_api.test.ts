// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test_support";

const STAFF_TOKEN = "staff-token-for-tests-0123456789-abcdef";
let s: TestServer;
afterEach(async () => {
  await s.close();
});

const asStaff = (token = STAFF_TOKEN) => ({ appKey: null, headers: { authorization: `Bearer ${token}` } });

describe("staff endpoints", () => {
  it("do not exist without STAFF_TOKEN", async () => {
    s = await startTestServer();
    expect((await s.call("GET", "/staff/conversations", asStaff())).statusCode).toBe(404);
  });

  it.each([
    ["no authorization", {}],
    ["a wrong token", { authorization: `Bearer ${STAFF_TOKEN}x` }],
    ["a token prefix", { authorization: `Bearer ${STAFF_TOKEN.slice(0, -1)}` }],
    ["another scheme", { authorization: `Basic ${STAFF_TOKEN}` }],
    ["the bare token", { authorization: STAFF_TOKEN }],
    ["the application key instead", { authorization: "Bearer 9f3c2a1e-4b5d-4e6f-8a7b-1c2d3e4f5a6b" }],
  ])("refuse %s with 401", async (_label, headers) => {
    s = await startTestServer({ STAFF_TOKEN });
    for (const [method, url] of [
      ["GET", "/staff/conversations"],
      ["GET", "/staff/conversations/a%40example.com"],
      ["POST", "/staff/conversations/a%40example.com/replies"],
    ] as const) {
      const res = await s.call(method, url, {
        appKey: null,
        headers,
        body: method === "POST" ? { message: "x" } : undefined,
      });
      expect(res.statusCode).toBe(401);
      expect(res.headers["www-authenticate"]).toBe("Bearer");
    }
  });

  it("list conversations, read one and reply, which the user sees as unread", async () => {
    s = await startTestServer({ STAFF_TOKEN });
    const token = await s.register("ali@example.com", "password1", "علي");
    await s.call("POST", "/messages", { token, body: { message: "سؤال" } });

    const list = await s.call("GET", "/staff/conversations", asStaff());
    expect(list.statusCode).toBe(200);
    expect(list.json()).toEqual([
      {
        email: "ali@example.com",
        name: "علي",
        messageCount: 1,
        lastMessageAt: "2026-01-15T09:30:00.000Z",
        lastMessage: "سؤال",
        awaitingReply: true,
      },
    ]);

    const reply = await s.call("POST", "/staff/conversations/ALI%40example.com/replies", {
      ...asStaff(),
      body: { message: "جواب" },
    });
    expect(reply.statusCode).toBe(201);
    expect(reply.json()).toMatchObject({ message: "جواب", isReply: 1 });

    const one = await s.call("GET", "/staff/conversations/ali%40example.com", asStaff());
    expect(one.json()).toMatchObject({
      email: "ali@example.com",
      name: "علي",
      messages: [
        { message: "سؤال", isReply: 0 },
        { message: "جواب", isReply: 1 },
      ],
    });
    expect((await s.call("GET", "/staff/conversations", asStaff())).json()[0].awaitingReply).toBe(false);
    expect((await s.call("GET", "/unread-messages/has-unreads", { token })).body).toBe("true");
  });

  it.each([
    ["an unknown user", "nobody%40example.com", { message: "hi" }, 404],
    ["an empty reply", "ali%40example.com", { message: "  " }, 400],
    ["a reply of 4001 characters", "ali%40example.com", { message: "x".repeat(4001) }, 400],
    ["a numeric reply", "ali%40example.com", { message: 1 }, 400],
  ])("answer a reply to %s with %i", async (_label, email, body, status) => {
    s = await startTestServer({ STAFF_TOKEN });
    await s.register("ali@example.com");
    const res = await s.call("POST", `/staff/conversations/${email}/replies`, { ...asStaff(), body });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty("error");
  });
});
