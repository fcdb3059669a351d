import { messageJson } from "./context";
import { LIMITS, normalizeEmail } from "./input";
import { Refusal } from "./refusals";
import type { MessageRecord, Store, UserRecord } from "./store/store";

/** The staff side of the chat, shared by the staff endpoints and the staff command. */

async function userOf(store: Store, email: string): Promise<UserRecord> {
  const user = await store.findUserByEmail(normalizeEmail(email));
  if (!user) throw new Refusal.noAccount(email);
  return user;
}

/** Oldest message first; `limit` keeps only the most recent ones. */
export async function conversationOf(store: Store, email: string, limit?: number) {
  const user = await userOf(store, email);
  const messages =
    limit === undefined
      ? await store.listMessages(user.id)
      : (await store.listRecentMessages(user.id, limit)).reverse();
  return { email: user.email, name: user.name, messages: messages.map(messageJson) };
}

/** Stores a staff reply; it stays unread for the user until the app marks replies read. */
export async function replyTo(
  store: Store,
  email: string,
  text: unknown,
  now: number,
): Promise<MessageRecord> {
  if (typeof text !== "string" || text.trim() === "") throw new Refusal.emptyReply();
  if (text.length > LIMITS.messageLength) throw new Refusal.replyTooLong();
  const user = await userOf(store, email);
  return store.addMessage({ userId: user.id, text, isReply: true, createdAt: now });
}
