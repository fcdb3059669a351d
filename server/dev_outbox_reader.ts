import { OUTBOX_SECRET_HEADER } from "./routes/dev_outbox";

/** What test servers that turn the outbox on set as DEV_OUTBOX_SECRET. */
export const TEST_OUTBOX_SECRET = "outbox-secret-for-tests-0123456789abcdef";

/** What tests and tools send to read the development outbox. */
export function outboxHeaders(secret: string): Record<string, string> {
  return { [OUTBOX_SECRET_HEADER]: secret };
}

/** A GET that gives the status and the body's text. */
export type OutboxGet = (
  url: string,
  headers: Record<string, string>,
) => Promise<{ status: number; body: string }>;

const fetchGet: OutboxGet = async (url, headers) => {
  const response = await fetch(url, { headers });
  return { status: response.status, body: await response.text() };
};

/** The newest code sent to `email` (for `purpose`, when given), read over HTTP; fails when there is none. */
export async function readOutboxCode(
  baseUrl: string,
  email: string,
  options: { purpose?: "register" | "update-password"; secret?: string; get?: OutboxGet } = {},
): Promise<string> {
  const { purpose, secret = TEST_OUTBOX_SECRET, get = fetchGet } = options;
  const url = `${baseUrl.replace(/\/+$/, "")}/dev/outbox?email=${encodeURIComponent(email)}`;
  const response = await get(url, outboxHeaders(secret));
  if (response.status !== 200) throw new Error(`The outbox answered ${response.status}`);
  const entries = JSON.parse(response.body) as { code: string; purpose: string }[];
  const entry = entries.find((e) => purpose === undefined || e.purpose === purpose);
  if (!entry) throw new Error(`No code for ${email} in the outbox`);
  return entry.code;
}
