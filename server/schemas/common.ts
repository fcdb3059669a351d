import { Type } from "@sinclair/typebox";

/** A text of at most `maxLength` characters (and at least `minLength`). */
export const text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength });

export const EmptyReply = Type.Object({});

export const ErrorReply = Type.Object({ error: Type.String() });

/** Every refusal answers {"error": text}, and nothing else leaks out. */
export const REFUSED = { "4xx": ErrorReply, "5xx": ErrorReply } as const;

export { MessageReply } from "../../protocol/wire/chat";
