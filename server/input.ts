import { CHAT_LIST_MAX_LENGTH, CHAT_MESSAGE_MAX_LENGTH } from "../protocol/chat_limits";

/** Limits of what the backend accepts; anything beyond is a bad request (400). */
export const LIMITS = {
  emailLength: 255,
  nameLength: 100,
  passwordMin: 8,
  passwordMax: 1024,
  codeLength: 32,
  messageLength: CHAT_MESSAGE_MAX_LENGTH,
  eventNameLength: 100,
  deviceIdLength: 256,
  /** Counted in UTF-8 bytes of the payload's JSON text. */
  eventPayloadBytes: 8 * 1024,
  tokenLength: 256,
  /** GET /messages answers at most this many messages (and this many when not asked for fewer), newest first. */
  chatListLength: CHAT_LIST_MAX_LENGTH,
  /** The staff endpoints show this many of a conversation's most recent messages. */
  staffConversationLength: 1000,
  /** Levels of objects and arrays in a request body, the body itself the first. */
  jsonDepth: 32,
} as const;

/**
 * A client's code request for the same address and purpose is refused (453) within this interval
 * of its own last code that still works for it: one it has not used up its guesses at. Codes
 * asked for by other clients never hold a client back.
 */
export const CODE_REQUEST_INTERVAL_MS = 5 * 60 * 1000;

/**
 * Codes per address and purpose within an hour, from all clients together, beyond which a code is
 * given only as a reserved one: what bounds the guesses at an account.
 */
export const MAX_CODES_PER_HOUR = 12;
export const CODE_COUNT_WINDOW_MS = 60 * 60 * 1000;

/**
 * Beyond the hourly bound, a client still gets one reserved code (that works for it alone, for
 * one guess) when within this time it made no wrong guess at the address's codes and holds no
 * reserved code it has not used: strangers who use up the bound cannot keep the owner from a
 * code, and each of their addresses adds at most one guess a day.
 */
export const RESERVED_CODE_WINDOW_MS = 24 * 3600 * 1000;
export const RESERVED_CODE_ATTEMPTS = 1;

/** The newest codes of an address and purpose that work: a newer one does not end the one before. */
export const ACCEPTED_CODES = 2;

/**
 * Wrong guesses at a code from the client that asked for it, after which it stops working for
 * that client; they are that client's own, so others' guesses cannot end the code for it.
 */
export const MAX_CODE_ATTEMPTS_PER_CLIENT = 5;

/**
 * Wrong guesses at a code from all clients together: the asker's share and, for all others
 * together, the rest. With 6 digits, at most 12 codes an hour and 10 guesses each, and one
 * reserved guess a day per address, about 0.3% a day against one account with 100 addresses.
 */
export const MAX_CODE_ATTEMPTS = 10;

/** Look-alike spellings of one address (composed or decomposed letters, case, blanks) are one address. */
export function normalizeEmail(email: string): string {
  return email.trim().normalize("NFC").toLowerCase();
}

// One @, something before it, a dotted domain after it; no blanks or control characters anywhere.
const EMAIL_FORM = /^[^\s@\p{Cc}]+@[^\s@.\p{Cc}]+(\.[^\s@.\p{Cc}]+)+$/u;

// Controls, bidirectional embeddings, overrides, isolates and marks, zero-width characters and
// the byte-order mark: invisible in a name or address, and used to make one look like another.
const HIDDEN_CHARACTERS = /[\p{Cc}\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/u;

/** For an address already normalised. */
export function isSaneEmail(email: string): boolean {
  return email.length <= LIMITS.emailLength && EMAIL_FORM.test(email) && !HIDDEN_CHARACTERS.test(email);
}

export function isSaneName(name: string): boolean {
  return !HIDDEN_CHARACTERS.test(name);
}

const LONE_SURROGATE = /\p{Cs}/u;

/**
 * What is wrong with the texts of a parsed JSON body, keys included: a lone surrogate (no text
 * at all once stored), U+0000 (PostgreSQL refuses it, so neither store takes it), or nesting
 * deeper than `maxDepth` (the top value is depth 1). Walked without recursion, so no depth can
 * exhaust the stack here.
 */
export function jsonTextProblem(
  value: unknown,
  maxDepth: number,
): "badly-formed" | "nul" | "too-deep" | undefined {
  const pending: [unknown, number][] = [[value, 1]];
  const checkText = (text: string) =>
    LONE_SURROGATE.test(text) ? "badly-formed" : text.includes("\0") ? "nul" : undefined;
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item === "string") {
      const problem = checkText(item);
      if (problem) return problem;
    } else if (item !== null && typeof item === "object") {
      if (depth > maxDepth) return "too-deep";
      if (Array.isArray(item)) {
        for (const inner of item) pending.push([inner, depth + 1]);
      } else {
        for (const [key, inner] of Object.entries(item)) {
          const problem = checkText(key);
          if (problem) return problem;
          pending.push([inner, depth + 1]);
        }
      }
    }
  }
  return undefined;
}
