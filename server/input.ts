/** Limits of what the backend accepts; anything beyond is a bad request (400). */
export const LIMITS = {
  emailLength: 255,
  nameLength: 100,
  passwordMin: 8,
  passwordMax: 1024,
  codeLength: 32,
  messageLength: 4000,
  eventNameLength: 100,
  deviceIdLength: 256,
  eventPayloadBytes: 8 * 1024,
  tokenLength: 256,
} as const;

/** A code request for the same address is refused (453) within this interval. */
export const CODE_REQUEST_INTERVAL_MS = 5 * 60 * 1000;

/** Wrong guesses after which a confirmation code stops working. */
export const MAX_CODE_ATTEMPTS = 5;

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

// One @, something before it, a dotted domain after it; no blanks or control characters anywhere.
const EMAIL_FORM = /^[^\s@\p{Cc}]+@[^\s@.\p{Cc}]+(\.[^\s@.\p{Cc}]+)+$/u;

/** For an address already normalised. */
export function isSaneEmail(email: string): boolean {
  return email.length <= LIMITS.emailLength && EMAIL_FORM.test(email);
}

const str = (maxLength: number, minLength = 0) => ({ type: "string", minLength, maxLength }) as const;

function body(properties: Record<string, object>) {
  return { type: "object", required: Object.keys(properties), properties } as const;
}

export const SCHEMAS = {
  signIn: body({ email: str(LIMITS.emailLength * 2), password: str(LIMITS.passwordMax) }),
  register: body({
    email: str(LIMITS.emailLength * 2),
    name: str(LIMITS.nameLength, 1),
    password: str(LIMITS.passwordMax, LIMITS.passwordMin),
    code: str(LIMITS.codeLength),
  }),
  confirmEmail: body({
    email: str(LIMITS.emailLength * 2),
    purpose: { enum: ["register", "update-password"] },
  }),
  updatePassword: body({
    email: str(LIMITS.emailLength * 2),
    password: str(LIMITS.passwordMax, LIMITS.passwordMin),
    code: str(LIMITS.codeLength),
  }),
  message: body({ message: str(LIMITS.messageLength, 1) }),
  event: body({
    name: str(LIMITS.eventNameLength, 1),
    deviceId: str(LIMITS.deviceIdLength),
    appVersion: { type: "integer", minimum: -2147483648, maximum: 2147483647 },
    payload: { type: ["object", "null"] },
  }),
} as const;

export interface SignInBody {
  email: string;
  password: string;
}
export interface RegisterBody {
  email: string;
  name: string;
  password: string;
  code: string;
}
export interface ConfirmEmailBody {
  email: string;
  purpose: "register" | "update-password";
}
export interface UpdatePasswordBody {
  email: string;
  password: string;
  code: string;
}
export interface MessageBody {
  message: string;
}
export interface EventBody {
  name: string;
  deviceId: string;
  appVersion: number;
  payload: Record<string, unknown> | null;
}
