import crypto from "node:crypto";

/**
 * Sign-in checks of one password at one address share their hash: a check asked for while the
 * same one is under way waits for it, and a pair found wrong stays wrong while the stored hash is
 * the same, so a flood that repeats its guesses costs one hash per pair. Unknown addresses go
 * through here as known ones do, so the answer's timing tells nothing about which are known.
 * Pairs are kept only as keyed hashes, with a key of this process, never written anywhere.
 */
export class PasswordChecks {
  private readonly key = crypto.randomBytes(32);
  private readonly underway = new Map<string, Promise<boolean>>();
  // In the order found; the oldest go first beyond the bound.
  private readonly wrong = new Set<string>();

  constructor(private readonly maxRemembered = 50_000) {}

  /**
   * Whether `password` is right for the address whose stored hash is `stored` ("" for an address
   * without an account), as `verify` finds it, unless the same check is under way or was found wrong.
   */
  check(email: string, stored: string, password: string, verify: () => Promise<boolean>): Promise<boolean> {
    const pair = crypto
      .createHmac("sha256", this.key)
      .update(`${email}\0${stored}\0${password.normalize("NFC")}`)
      .digest("base64url");
    if (this.wrong.has(pair)) return Promise.resolve(false);
    const running = this.underway.get(pair);
    if (running) return running;
    const checked = verify().then(
      (right) => {
        this.underway.delete(pair);
        if (!right) this.remember(pair);
        return right;
      },
      (error: unknown) => {
        this.underway.delete(pair);
        throw error;
      },
    );
    this.underway.set(pair, checked);
    return checked;
  }

  private remember(pair: string): void {
    if (this.wrong.size >= this.maxRemembered) this.wrong.delete(this.wrong.values().next().value as string);
    this.wrong.add(pair);
  }
}
