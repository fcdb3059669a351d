import { OUTBOX_SECRET_HEADER } from "./routes/dev_outbox";

/** What tests and tools send to read the development outbox. */
export function outboxHeaders(secret: string): Record<string, string> {
  return { [OUTBOX_SECRET_HEADER]: secret };
}

/** The newest code the development outbox holds for an address, read over HTTP. */
export async function readOutboxCode(baseUrl: string, secret: string, email: string): Promise<string> {
  const response = await fetch(
    `${baseUrl.replace(/\/$/, "")}/dev/outbox?email=${encodeURIComponent(email)}`,
    {
      headers: outboxHeaders(secret),
    },
  );
  if (response.status !== 200) throw new Error(`dev/outbox answered ${response.status}`);
  const entries = (await response.json()) as { code: string }[];
  if (entries.length === 0) throw new Error(`no code in the outbox for ${email}`);
  return entries[0].code;
}
