import { Type } from "@sinclair/typebox";
import { MessageReply } from "./common";

export const EmailParams = Type.Object({ email: Type.String() });

/** Checked by the reply itself, so that the staff command refuses the same texts. */
export const StaffReplyBody = Type.Object({ message: Type.String() });

export const ConversationReply = Type.Object({
  email: Type.String(),
  name: Type.String(),
  messages: Type.Array(MessageReply),
});

export const ConversationSummaryReply = Type.Object({
  email: Type.String(),
  name: Type.String(),
  messageCount: Type.Integer(),
  lastMessageAt: Type.String(),
  lastMessage: Type.String(),
  awaitingReply: Type.Boolean(),
});
