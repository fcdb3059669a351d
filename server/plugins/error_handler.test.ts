// @vitest-environment node
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { Refusal } from "../refusals";
import { ScryptQueueFull } from "../scrypt_pool";
import { StoreFullError, StoreUnavailableError } from "../store/store";
import { errorHandler } from "./error_handler";

/** What a route throws, and what the client is answered. */
const CASES: ReadonlyArray<readonly [string, () => Error, number, string, string | undefined]> = [
  ["a refusal", () => new Refusal.notFound(), 404, "Not found", undefined],
  ["a full store", () => new StoreFullError(), 503, new Refusal.diskFull().message, "60"],
  [
    "an unreachable store",
    () => new StoreUnavailableError(),
    503,
    new Refusal.storeUnavailable().message,
    undefined,
  ],
  ["a full password queue", () => new ScryptQueueFull(), 503, new Refusal.busy().message, undefined],
  ["any other failure", () => new Error("SELECT secret FROM users"), 500, "Internal server error", undefined],
  [
    "a plugin's client error",
    () => Object.assign(new Error("quoted input"), { statusCode: 418 }),
    418,
    "Request refused",
    undefined,
  ],
];

describe("the error handler", () => {
  // Each case makes its error inside the route, so the text takes the whole way through Fastify's
  // error handling.
  it.each(CASES)("answers %s from the refusals table", async (_label, error, status, text, retryAfter) => {
    const server = Fastify();
    await server.register(errorHandler);
    server.get("/", async () => {
      throw error();
    });
    const res = await server.inject({ method: "GET", url: "/" });
    expect(res.statusCode).toBe(status);
    // The comparison is exact, so the SQL text of the plain error and the plugin's "quoted input"
    // would fail the test if they reached the client.
    expect(res.json()).toEqual({ error: text });
    // Where the case has undefined, this checks that the header is absent. Only the full store
    // expects a value, "60".
    expect(res.headers["retry-after"]).toBe(retryAfter);
    await server.close();
  });

  it("keeps the Retry-After the thrower set", async () => {
    const server = Fastify();
    await server.register(errorHandler);
    server.get("/", async (_request, reply) => {
      // Headers set before a throw stay on the reply. The handler looks with hasHeader before it
      // writes its own, so 5 stays and the 60 of a full store is not used.
      reply.header("retry-after", "5");
      throw new StoreFullError();
    });
    const res = await server.inject({ method: "GET", url: "/" });
    expect(res.statusCode).toBe(503);
    expect(res.headers["retry-after"]).toBe("5");
    await server.close();
  });
});
