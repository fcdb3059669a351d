import { Type, type Static } from "@sinclair/typebox";
import { CHAT_MESSAGE_MAX_LENGTH, IDEMPOTENCY_KEY_MAX_LENGTH } from "../chat_limits";

/** A message the user sends. */
export const MessageBody = Type.Object({
  message: Type.String({ minLength: 1, maxLength: CHAT_MESSAGE_MAX_LENGTH }),
});
export type MessageBody = Static<typeof MessageBody>;

/** The wire form of a chat message, for the user's and the staff's routes alike. */
export const MessageReply = Type.Object({
  _id: Type.String(),
  message: Type.String(),
  timestamp: Type.String(),
  isReply: Type.Integer(),
});
export type MessageReply = Static<typeof MessageReply>;

/**
 * A page of the conversation: the `limit` most recent messages (CHAT_LIST_MAX_LENGTH when not
 * given), or, with `before` (a message's "_id"), the most recent of those older than it. Query
 * texts are not converted to numbers, so both are decimal texts.
 */
export const MessagesQuery = Type.Object({
  // 1 to 200: CHAT_LIST_MAX_LENGTH.
  limit: Type.Optional(Type.String({ pattern: "^(200|1[0-9]{2}|[1-9][0-9]?)$" })),
  before: Type.Optional(Type.String({ pattern: "^[1-9][0-9]{0,14}$" })),
});
export type MessagesQuery = Static<typeof MessagesQuery>;

/**
 * The sender's own id of a message, the same for every retry of one send: the header
 * IDEMPOTENCY_KEY_HEADER, in lower case as the server reads header names.
 */
export const SendHeaders = Type.Object({
  "idempotency-key": Type.Optional(
    Type.String({ minLength: 1, maxLength: IDEMPOTENCY_KEY_MAX_LENGTH, pattern: "^[A-Za-z0-9_-]+$" }),
  ),
});
