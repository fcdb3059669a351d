import { Type, type Static } from "@sinclair/typebox";
import { CHAT_MESSAGE_MAX_LENGTH } from "../chat_limits";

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
