import { messageJson } from "./context";
import { LIMITS, normalizeEmail } from "./input";
import type { MessageRecord, Store, UserRecord } from "./store/store";

/** The staff side of the chat, shared by the staff endpoints and the staff command. */

export class StaffError extends Error {
  constructor(
    readonly status: 400 | 404,
    message: string,
  ) {
    super(message);
  }
}

function userOf(store: Store, email: string): UserRecord {
  const user = store.findUserByEmail(normalizeEmail(email));
  if (!user) throw new StaffError(404, `No account with the e-mail address ${email}`);
  return user;
}

export function conversationOf(store: Store, email: string) {
  const user = userOf(store, email);
  return { email: user.email, name: user.name, messages: store.listMessages(user.id).map(messageJson) };
}

/** Stores a staff reply; it stays unread for the user until the app marks replies read. */
export function replyTo(store: Store, email: string, text: unknown, now: number): MessageRecord {
  if (typeof text !== "string" || text.trim() === "") throw new StaffError(400, "The reply text is empty");
  if (text.length > LIMITS.messageLength) {
    throw new StaffError(400, `The reply is longer than ${LIMITS.messageLength} characters`);
  }
  const user = userOf(store, email);
  return store.addMessage({ userId: user.id, text, isReply: true, createdAt: now });
}
