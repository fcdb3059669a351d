/** How tests read confirmation codes from a server's development outbox. */

export const OUTBOX_SECRET_HEADER = "x-outbox-secret";
/** What test servers set as DEV_OUTBOX_SECRET. */
export const TEST_OUTBOX_SECRET = "outbox-secret-for-tests-only-0123456789";

/** The newest code sent to `email` (for `purpose`, when given); fails when there is none. */
export async function readOutboxCode(
  baseUrl: string,
  email: string,
  purpose?: "register" | "update-password",
  secret: string = TEST_OUTBOX_SECRET,
): Promise<string> {
  const response = await fetch(
    `${baseUrl.replace(/\/+$/, "")}/dev/outbox?email=${encodeURIComponent(email)}`,
    {
      headers: { [OUTBOX_SECRET_HEADER]: secret },
    },
  );
  if (response.status !== 200) throw new Error(`The outbox answered ${response.status}`);
  const entries = (await response.json()) as { code: string; purpose: string }[];
  const entry = entries.find((e) => purpose === undefined || e.purpose === purpose);
  if (!entry) throw new Error(`No code for ${email} in the outbox`);
  return entry.code;
}
