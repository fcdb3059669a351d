import type { EmailConfirmationPurpose } from "../../backend_client";
import type { PreferencesStore } from "@/platform";

/** The backend refuses a new code for an address within this time of the last one; that one still works. */
export const CODE_REQUEST_INTERVAL_MS = 5 * 60 * 1000;

export const SENT_CODE_KEY = "confirmation_code_sent";

interface SentCode {
  /** A digest of the address and the purpose: the plain store never holds the address itself. */
  to: string;
  sentAt: number;
}

async function digestOf(email: string, purpose: EmailConfirmationPurpose): Promise<string> {
  const text = `${purpose}\n${email.trim().toLowerCase()}`;
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}

/**
 * The last code mailed from this device, kept across reloads, so that a code screen opened again
 * for the same address can take the code already in the mailbox.
 */
export class SentCodes {
  constructor(
    private readonly _preferences: PreferencesStore,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  async remember(email: string, purpose: EmailConfirmationPurpose): Promise<void> {
    const record: SentCode = { to: await digestOf(email, purpose), sentAt: this._now() };
    await this._preferences.setString(SENT_CODE_KEY, JSON.stringify(record));
  }

  /** A code for this address and purpose went out less than the request interval ago. */
  async sentRecently(email: string, purpose: EmailConfirmationPurpose): Promise<boolean> {
    let record: Partial<SentCode> | null;
    try {
      record = JSON.parse(this._preferences.getString(SENT_CODE_KEY) ?? "null") as Partial<SentCode> | null;
    } catch {
      return false;
    }
    if (!record || typeof record.to !== "string" || typeof record.sentAt !== "number") return false;
    const age = this._now() - record.sentAt;
    return age >= 0 && age < CODE_REQUEST_INTERVAL_MS && record.to === (await digestOf(email, purpose));
  }
}
