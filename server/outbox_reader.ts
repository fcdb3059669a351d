/** How tests read confirmation codes from a server's development outbox. */

export const OUTBOX_SECRET_HEADER = "x-outbox-secret";
/** What test servers set as DEV_OUTBOX_SECRET. */
export const TEST_OUTBOX_SECRET = "outbox-secret-for-tests-only-0123456789";

/** A GET that gives the status and the body's text. */
export type OutboxGet = (
  url: string,
  headers: Record<string, string>,
) => Promise<{ status: number; body: string }>;

const fetchGet: OutboxGet = async (url, headers) => {
  const response = await fetch(url, { headers });
  return { status: response.status, body: await response.text() };
};

/** The newest code sent to `email` (for `purpose`, when given); fails when there is none. */
export async function readOutboxCode(
  baseUrl: string,
  email: string,
  options: { purpose?: "register" | "update-password"; secret?: string; get?: OutboxGet } = {},
): Promise<string> {
  const { purpose, secret = TEST_OUTBOX_SECRET, get = fetchGet } = options;
  const url = `${baseUrl.replace(/\/+$/, "")}/dev/outbox?email=${encodeURIComponent(email)}`;
  const response = await get(url, { [OUTBOX_SECRET_HEADER]: secret });
  if (response.status !== 200) throw new Error(`The outbox answered ${response.status}`);
  const entries = JSON.parse(response.body) as { code: string; purpose: string }[];
  const entry = entries.find((e) => purpose === undefined || e.purpose === purpose);
  if (!entry) throw new Error(`No code for ${email} in the outbox`);
  return entry.code;
}
