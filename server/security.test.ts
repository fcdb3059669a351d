// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  hashConfirmationCode,
  hashPassword,
  newConfirmationCode,
  newLoginToken,
  safeEqual,
  sha256,
  verifyPassword,
} from "./security";

/**
 * A 32nd of the default N, about 1 MiB per hash instead of 32, which keeps the tests quick.
 */
const FAST = { N: 1024, r: 8, p: 1 };

describe("passwords", () => {
  it("are kept only as salted scrypt hashes that verify the same password", async () => {
    const a = await hashPassword("كلمة سر طويلة", FAST);
    const b = await hashPassword("كلمة سر طويلة", FAST);
    // Unpadded base64url turns the 16-byte salt into 22 characters and the 64-byte key into 86.
    expect(a).toMatch(/^scrypt\$1024\$8\$1\$[\w-]{22}\$[\w-]{86}$/);
    // The same password gives two different hashes because each call draws a new salt.
    expect(a).not.toBe(b);
    expect(a).not.toContain("كلمة");
    expect(await verifyPassword("كلمة سر طويلة", a)).toBe(true);
    // The trailing space counts: passwords are normalised to NFC but not trimmed.
    expect(await verifyPassword("كلمة سر طويلة ", a)).toBe(false);
    expect(await verifyPassword("", a)).toBe(false);
  });

  it("uses the cost stored with the hash", async () => {
    // verifyPassword is given no cost and must read 2048, 4 and 1 from the stored text; any other
    // values would derive a different key.
    const hash = await hashPassword("password1", { N: 2048, r: 4, p: 1 });
    expect(await verifyPassword("password1", hash)).toBe(true);
  });

  // Most fail on the number of parts or the scheme name. The last has six parts and the right
  // name, but "x" becomes NaN, scrypt throws, and the error turns into false.
  it.each(["", "plain", "scrypt$1024$8$1$salt", "bcrypt$1$2$3$4$5", "scrypt$x$8$1$c2FsdA$aGFzaA"])(
    "rejects the malformed stored hash %j",
    async (stored) => {
      await expect(verifyPassword("password1", stored)).resolves.toBe(false);
    },
  );
});

describe("tokens and codes", () => {
  it("makes random 32-byte tokens and keeps only their SHA-256", () => {
    const tokens = Array.from({ length: 50 }, newLoginToken);
    for (const { token, tokenHash } of tokens) {
      expect(Buffer.from(token, "base64url")).toHaveLength(32);
      expect(tokenHash).toBe(sha256(token));
      expect(tokenHash).not.toBe(token);
    }
    expect(new Set(tokens.map((t) => t.token)).size).toBe(50);
  });

  it("makes 6-digit codes with leading zeros kept", () => {
    // About two repeats are expected among 2000 draws from a million, so the bound of 1900 leaves
    // ample room.
    const codes = Array.from({ length: 2000 }, newConfirmationCode);
    // A draw of 42 must come out as "000042".
    for (const code of codes) expect(code).toMatch(/^\d{6}$/);
    expect(new Set(codes).size).toBeGreaterThan(1900);
  });

  it("binds a code's hash to its address and purpose", () => {
    const h = hashConfirmationCode("a@example.com", "register", "123456");
    expect(h).not.toContain("123456");
    expect(hashConfirmationCode("b@example.com", "register", "123456")).not.toBe(h);
    expect(hashConfirmationCode("a@example.com", "update-password", "123456")).not.toBe(h);
  });

  // timingSafeEqual throws on inputs of unequal length; safeEqual compares SHA-256 digests of 32
  // bytes each, so "abc" against "abcd" gives false.
  it.each([
    ["abc", "abc", true],
    ["abc", "abd", false],
    ["abc", "abcd", false],
    ["", "", true],
    ["", "a", false],
  ])("safeEqual(%j, %j) is %s", (a, b, equal) => {
    expect(safeEqual(a, b)).toBe(equal);
  });
});
