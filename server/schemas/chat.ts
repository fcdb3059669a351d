import { Type } from "@sinclair/typebox";

export { MessageBody } from "../../protocol/wire/chat";

export const BooleanReply = Type.Boolean();
