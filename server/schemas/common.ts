import { Type } from "@sinclair/typebox";

/** A text of at most `maxLength` characters (and at least `minLength`). */
export const text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength });

export const EmptyReply = Type.Object({});

export const ErrorReply = Type.Object({ error: Type.String() });

/** Every refusal answers {"error": text}, and nothing else leaks out. */
export const REFUSED = { "4xx": ErrorReply, "5xx": ErrorReply } as const;

/** The wire form of a chat message, for the user's and the staff's routes alike. */
export const MessageReply = Type.Object({
  _id: Type.String(),
  message: Type.String(),
  timestamp: Type.String(),
  isReply: Type.Integer(),
});
