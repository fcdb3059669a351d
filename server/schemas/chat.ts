/*
 * Passes on the shared chat wire schemas and adds a bare boolean reply.
 */
import { Type } from "@sinclair/typebox";

export { MessageBody, MessagesQuery, SendHeaders } from "../../protocol/wire/chat";

export const BooleanReply = Type.Boolean();
