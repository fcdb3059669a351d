import crypto from "node:crypto";
import { ScryptQueueFull, type ScryptRunner } from "./scrypt_pool";

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** 32 MiB per hash; the cost is stored with each hash so it can be raised later. */
export const DEFAULT_SCRYPT_COST: ScryptCost = { N: 2 ** 15, r: 8, p: 1 };
const KEY_LENGTH = 64;

/** scrypt on Node's thread pool; the server hands in its own pool instead. */
export const SHARED_POOL_SCRYPT: ScryptRunner = ({ password, salt, keyLength, ...options }) =>
  new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
  });

function scrypt(password: string, salt: Buffer, cost: ScryptCost, run: ScryptRunner): Promise<Buffer> {
  const maxmem = 256 * cost.N * cost.r + 16 * 1024 * 1024;
  return run({ password: password.normalize("NFC"), salt, keyLength: KEY_LENGTH, ...cost, maxmem });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(
  password: string,
  cost: ScryptCost = DEFAULT_SCRYPT_COST,
  run: ScryptRunner = SHARED_POOL_SCRYPT,
): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, cost, run);
  return ["scrypt", cost.N, cost.r, cost.p, salt.toString("base64url"), key.toString("base64url")].join("$");
}

export async function verifyPassword(
  password: string,
  stored: string,
  run: ScryptRunner = SHARED_POOL_SCRYPT,
): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const expected = Buffer.from(parts[5], "base64url");
  let key: Buffer;
  try {
    key = await scrypt(password, Buffer.from(parts[4], "base64url"), { N, r, p }, run);
  } catch (error) {
    if (error instanceof ScryptQueueFull) throw error;
    return false; // a damaged hash matches nothing
  }
  return key.length === expected.length && crypto.timingSafeEqual(key, expected);
}

let dummyHash: Promise<string> | undefined;

/**
 * Spends the same work as a real check for an address without an account, so the answer's
 * timing does not tell which addresses are registered.
 */
export async function verifyAgainstDummy(
  password: string,
  cost: ScryptCost = DEFAULT_SCRYPT_COST,
  run: ScryptRunner = SHARED_POOL_SCRYPT,
): Promise<false> {
  dummyHash ??= hashPassword(crypto.randomBytes(16).toString("hex"), cost, run);
  await verifyPassword(password, await dummyHash, run);
  return false;
}

export function sha256(text: string): string {
  return crypto.createHash("sha256").update(text, "utf8").digest("base64url");
}

/** A new login token (what the client keeps) and its hash (what the store keeps). */
export function newLoginToken(): { token: string; tokenHash: string } {
  const token = crypto.randomBytes(32).toString("base64url");
  return { token, tokenHash: sha256(token) };
}

export function newConfirmationCode(): string {
  return crypto.randomInt(0, 1_000_000).toString().padStart(6, "0");
}

/** Codes are bound to their address and purpose, so a stored hash is no good for another one. */
export function hashConfirmationCode(email: string, purpose: string, code: string): string {
  return sha256(`${purpose}\n${email}\n${code}`);
}

/** Compares two secrets in time that does not depend on where they differ. */
export function safeEqual(a: string, b: string): boolean {
  const da = crypto.createHash("sha256").update(a, "utf8").digest();
  const db = crypto.createHash("sha256").update(b, "utf8").digest();
  return crypto.timingSafeEqual(da, db);
}
