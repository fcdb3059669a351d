/*
 * Describes an incoming chat message, which may not be empty, and a bare boolean reply.
 */
import { Type } from "@sinclair/typebox";
import { LIMITS } from "../input";
import { text } from "./common";

export const MessageBody = Type.Object({ message: text(LIMITS.messageLength, 1) });

export const BooleanReply = Type.Boolean();
