// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test_support";

let s: TestServer;
// Each test gets its own server, with its own clock and outgoing mail, so accounts, codes and
// advanced time do not carry over to the next one.
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

const MINUTE = 60_000;

/**
 * Gives back the answer unchecked: a test that only needs the code reads it from the mailer, while
 * others assert the status themselves.
 */
async function requestCode(email: string, purpose: "register" | "update-password" = "register") {
  return s.call("POST", "/users/confirm-email", { body: { email, purpose } });
}

describe("registration", () => {
  it("registers with the e-mailed code and answers the user with a working token", async () => {
    expect((await requestCode("Sara@Example.com")).statusCode).toBe(200);
    const mail = s.mailer.sent[0];
    // The address was typed in mixed case; mail, account and code all use the normalized form, and
    // the code's hash covers the address, so the two requests must normalize alike.
    expect(mail).toMatchObject({ to: "sara@example.com", purpose: "register" });
    expect(mail.code).toMatch(/^\d{6}$/);
    expect(mail.text).toContain(mail.code);

    const res = await s.call("POST", "/v2/users/register", {
      body: { email: "Sara@Example.com", name: "سارة", password: "password1", code: mail.code },
    });
    expect(res.statusCode).toBe(200);
    const user = res.json();
    expect(Object.keys(user)).toEqual(["name", "email", "token"]);
    expect(user).toMatchObject({ name: "سارة", email: "sara@example.com" });
    // 43 characters of unpadded base64url are what 32 bytes encode to.
    expect(user.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await s.call("POST", "/users/validate-token", { token: user.token })).statusCode).toBe(200);
  });

  it("refuses an address that already has an account (409)", async () => {
    await s.register("a@example.com");
    // Moves past the 5 minutes between codes, so the refusal below cannot come from that limit.
    s.advance(6 * MINUTE);
    expect((await requestCode("A@example.com")).statusCode).toBe(409);
    const res = await s.call("POST", "/v2/users/register", {
      body: { email: "a@example.com", name: "x", password: "password1", code: "123456" },
    });
    // The code was never issued, yet the answer is 409 and not 450: register looks for an existing
    // account before it checks the code.
    expect(res.statusCode).toBe(409);
  });

  // The wrong code is the right one plus one, wrapped and padded to stay six digits: "000041"
  // becomes "000042" and "999999" becomes "000000". The expired case sends the right code, so time
  // alone makes it fail.
  it.each([
    ["a wrong code", (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0"), 0],
    ["an expired code", (code: string) => code, 16 * MINUTE],
  ])("answers 450 for %s", async (_label, codeOf, wait) => {
    await requestCode("b@example.com");
    s.advance(wait);
    const code = codeOf(s.mailer.lastCode("b@example.com"));
    const res = await s.call("POST", "/v2/users/register", {
      body: { email: "b@example.com", name: "B", password: "password1", code },
    });
    expect(res.statusCode).toBe(450);
  });

  it("answers 450 when no code was requested", async () => {
    const body = { email: "c@example.com", name: "C", password: "password1", code: "000000" };
    // With no code on record matchingCode has nothing to compare and returns undefined, which gets
    // the same answer as a wrong code.
    expect((await s.call("POST", "/v2/users/register", { body })).statusCode).toBe(450);
  });

  it("retires a code after 5 wrong guesses, so it cannot be guessed", async () => {
    await requestCode("d@example.com");
    const code = s.mailer.lastCode("d@example.com");
    // Picks a well-formed code that is sure to differ from the mailed one, whatever that turned
    // out to be.
    const wrong = code === "999999" ? "999998" : "999999";
    const body = { email: "d@example.com", name: "D", password: "password1" };
    // The guesses all come from one client. matchingCode records each failure, and once the limit
    // is reached it skips the code before comparing it, so the right digits get 450 as well.
    for (let i = 0; i < 5; i++) {
      expect(
        (await s.call("POST", "/v2/users/register", { body: { ...body, code: wrong } })).statusCode,
      ).toBe(450);
    }
    expect((await s.call("POST", "/v2/users/register", { body: { ...body, code } })).statusCode).toBe(450);
  });

  it.each([
    ["no body", undefined],
    ["a missing member", { email: "e@example.com", name: "E", password: "password1" }],
    ["a number for a text", { email: "e@example.com", name: 5, password: "password1", code: "123456" }],
    ["an empty name", { email: "e@example.com", name: "", password: "password1", code: "123456" }],
    [
      "a name of 101 characters",
      { email: "e@example.com", name: "n".repeat(101), password: "password1", code: "1" },
    ],
    ["a 7-character password", { email: "e@example.com", name: "E", password: "passwor", code: "123456" }],
    ["an address without a domain", { email: "e@", name: "E", password: "password1", code: "123456" }],
    [
      "an address with a blank",
      { email: "e f@example.com", name: "E", password: "password1", code: "123456" },
    ],
    [
      "an address of 256 characters",
      { email: `${"e".repeat(244)}@example.com`, name: "E", password: "password1", code: "1" },
    ],
  ])("answers 400 for %s", async (_label, body) => {
    const res = await s.call("POST", "/v2/users/register", { body });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty("error");
  });

  it("accepts a name of exactly 100 characters and keeps it as typed", async () => {
    // One blank, 98 letters and one blank make 100 characters. The blanks count and must survive,
    // so trimming the name anywhere would fail this test. Each of these letters takes two bytes in
    // UTF-8, so a limit counted in bytes would fail it too.
    const name = ` ${"ن".repeat(98)} `;
    await s.register("f@example.com", "password1", name);
    const res = await s.call("POST", "/users/login", {
      body: { email: "f@example.com", password: "password1" },
    });
    expect(res.json().name).toBe(name);
  });
});

describe("confirmation codes", () => {
  it("allows one new code per address and purpose in 5 minutes (453)", async () => {
    await s.register("g@example.com");
    // A registration code just issued does not hold up a password reset.
    expect((await requestCode("g@example.com", "update-password")).statusCode).toBe(200);
    // One millisecond short of the interval is still refused, and the full 300,000 ms is enough.
    // The refused request in between must not restart the wait, or the one after it would be
    // refused as well.
    s.advance(5 * MINUTE - 1);
    expect((await requestCode("g@example.com", "update-password")).statusCode).toBe(453);
    s.advance(1);
    expect((await requestCode("g@example.com", "update-password")).statusCode).toBe(200);
    expect((await requestCode("other@example.com")).statusCode).toBe(200);
  });

  it("keeps the earlier code working beside a newer one", async () => {
    await requestCode("h@example.com");
    const first = s.mailer.lastCode("h@example.com");
    s.advance(5 * MINUTE);
    await requestCode("h@example.com");
    const second = s.mailer.lastCode("h@example.com");
    const body = { email: "h@example.com", name: "H", password: "password1" };
    // Uses the older code on purpose: matchingCode goes through the newest codes that are still
    // accepted, not just the last one.
    expect((await s.call("POST", "/v2/users/register", { body: { ...body, code: first } })).statusCode).toBe(
      200,
    );
    // The address is registered now: the other code has nothing left to do.
    expect((await s.call("POST", "/v2/users/register", { body: { ...body, code: second } })).statusCode).toBe(
      409,
    );
  });

  it("answers 404 for a password reset of an unknown address", async () => {
    expect((await requestCode("nobody@example.com", "update-password")).statusCode).toBe(404);
    // The refusal comes before a code is made, so nothing is mailed to an address without an
    // account.
    expect(s.mailer.sent).toHaveLength(0);
  });

  it.each([
    ["an unknown purpose", { email: "i@example.com", purpose: "login" }],
    ["a malformed address", { email: "not an address", purpose: "register" }],
    ["a missing purpose", { email: "i@example.com" }],
  ])("answers 400 for %s", async (_label, body) => {
    expect((await s.call("POST", "/users/confirm-email", { body })).statusCode).toBe(400);
  });

  it("answers 503 when the mail cannot be sent, and lets the user ask again at once", async () => {
    s.mailer.failNext = true;
    expect((await requestCode("j@example.com")).statusCode).toBe(503);
    // No time passes between the two requests. The failed one must have deleted its stored code,
    // or this one would be answered 453.
    expect((await requestCode("j@example.com")).statusCode).toBe(200);
  });
});

describe("sign-in", () => {
  beforeEach(async () => {
    await s.register("k@example.com", "correct horse");
  });

  // A wrong password and an unknown address get the same status, so the answer does not tell which
  // addresses have an account. An empty password is also a failed sign-in (401) rather than a
  // malformed request.
  it.each([
    ["the address as registered", "k@example.com", "correct horse", 200],
    ["the address in other case with blanks", "  K@Example.COM ", "correct horse", 200],
    ["a wrong password", "k@example.com", "correct horsE", 401],
    ["an unknown address", "l@example.com", "correct horse", 401],
    ["an empty password", "k@example.com", "", 401],
  ])("with %s answers %i", async (_label, email, password, status) => {
    const res = await s.call("POST", "/users/login", { body: { email, password } });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json()).toMatchObject({ name: "Test User", email: "k@example.com" });
  });

  it("gives a new token at each sign-in; both stay valid", async () => {
    const body = { email: "k@example.com", password: "correct horse" };
    const t1 = (await s.call("POST", "/users/login", { body })).json().token;
    const t2 = (await s.call("POST", "/users/login", { body })).json().token;
    // Signing in adds a token and leaves earlier ones alone, so a second device does not sign out
    // the first.
    expect(t1).not.toBe(t2);
    for (const token of [t1, t2]) {
      expect((await s.call("POST", "/users/validate-token", { token })).statusCode).toBe(200);
    }
  });

  it.each([
    ["a number as password", { email: "k@example.com", password: 12345678 }],
    ["an array body", ["k@example.com", "correct horse"]],
    ["null members", { email: null, password: null }],
  ])("answers 400 for %s", async (_label, body) => {
    expect((await s.call("POST", "/users/login", { body })).statusCode).toBe(400);
  });
});

describe("password reset", () => {
  let oldToken: string;
  beforeEach(async () => {
    oldToken = await s.register("m@example.com", "old password");
    s.advance(5 * MINUTE);
  });

  it("sets the new password once with the code, and ends the old sessions", async () => {
    await requestCode("m@example.com", "update-password");
    const code = s.mailer.lastCode("m@example.com");
    // The capital M matters: the code was hashed together with the lower-case address, so it
    // matches only if the address is normalized before the comparison.
    const body = { email: "M@example.com", password: "new password", code };
    expect((await s.call("POST", "/users/update-password", { body })).statusCode).toBe(200);

    const login = (password: string) =>
      s.call("POST", "/users/login", { body: { email: "m@example.com", password } });
    expect((await login("old password")).statusCode).toBe(401);
    expect((await login("new password")).statusCode).toBe(200);
    expect((await s.call("POST", "/users/validate-token", { token: oldToken })).statusCode).toBe(401);
    // The same dead token gets 401 from validate-token but 470 here; a client has to expect both.
    expect((await s.call("GET", "/messages", { token: oldToken })).statusCode).toBe(470);

    // Replay of the used code.
    const replay = await s.call("POST", "/users/update-password", {
      body: { ...body, password: "third password" },
    });
    expect(replay.statusCode).toBe(450);
    // Signing in with "new password" again shows that the replay changed nothing: a spent code is
    // refused before the password is set.
    expect((await login("new password")).statusCode).toBe(200);
  });

  it("does not take a registration code", async () => {
    await requestCode("n@example.com");
    const code = s.mailer.lastCode("n@example.com");
    await s.call("POST", "/v2/users/register", {
      body: { email: "x@example.com", name: "X", password: "password1", code },
    });
    // This address has asked for no reset code, so there is no record to match, whatever digits
    // are sent.
    const body = { email: "m@example.com", password: "new password", code };
    expect((await s.call("POST", "/users/update-password", { body })).statusCode).toBe(450);
  });

  // An unknown address is answered like a wrong code, unlike the request for a code, which says
  // 404. The code "abcdef" can never equal a mailed one, as those are six digits. The last row
  // shows that a number is not converted to text.
  it.each([
    ["a wrong code", { email: "m@example.com", password: "new password", code: "abcdef" }, 450],
    ["an unknown address", { email: "zz@example.com", password: "new password", code: "123456" }, 450],
    ["a short password", { email: "m@example.com", password: "short", code: "123456" }, 400],
    ["a numeric code", { email: "m@example.com", password: "new password", code: 123456 }, 400],
  ])("answers %s with %i", async (_label, body, status) => {
    await requestCode("m@example.com", "update-password");
    expect((await s.call("POST", "/users/update-password", { body })).statusCode).toBe(status);
  });
});

describe("validate-token", () => {
  it("accepts a live token and refuses missing, forged and expired ones (401)", async () => {
    const token = await s.register("o@example.com");
    const validate = (t?: string) => s.call("POST", "/users/validate-token", { token: t });
    expect((await validate(token)).statusCode).toBe(200);
    expect((await validate()).statusCode).toBe(401);
    expect((await validate("")).statusCode).toBe(401);
    // Changes just the last character and keeps the length. A and B there differ only in bits that
    // decoding 43 characters to 32 bytes drops, so a token ending in A is refused only if tokens
    // are compared as text.
    expect((await validate(token.slice(0, -1) + (token.endsWith("A") ? "B" : "A"))).statusCode).toBe(401);
    expect((await validate("x".repeat(5000))).statusCode).toBe(401);

    // The lifetime is in seconds, the clock in milliseconds. A token works up to the last
    // millisecond before its expiry and is refused at that very instant; the successful check in
    // between does not prolong it.
    s.advance(s.config.loginTokenTtlSeconds * 1000 - 1);
    expect((await validate(token)).statusCode).toBe(200);
    s.advance(1);
    expect((await validate(token)).statusCode).toBe(401);
  });
});
