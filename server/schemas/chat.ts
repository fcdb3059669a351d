import { Type } from "@sinclair/typebox";
import { LIMITS } from "../input";
import { text } from "./common";

export const MessageBody = Type.Object({ message: text(LIMITS.messageLength, 1) });

/**
 * A page of the conversation: the `limit` most recent messages (200 when not given), or, with
 * `before` (a message's "_id"), the most recent of those older than it.
 */
export const MessagesQuery = Type.Object({
  // Query texts are not converted to numbers: a decimal number from 1 to LIMITS.chatListLength (200).
  limit: Type.Optional(Type.String({ pattern: "^(200|1[0-9]{2}|[1-9][0-9]?)$" })),
  before: Type.Optional(Type.String({ pattern: "^[1-9][0-9]{0,14}$" })),
});

/** The sender's own id of a message, the same for every retry of one send. */
export const SendHeaders = Type.Object({
  "idempotency-key": Type.Optional(
    Type.String({ minLength: 1, maxLength: LIMITS.idempotencyKeyLength, pattern: "^[A-Za-z0-9_-]+$" }),
  ),
});

export const BooleanReply = Type.Boolean();
