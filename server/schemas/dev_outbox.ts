/*
 * Describes a query whose email may be left out.
 */
import { Type } from "@sinclair/typebox";

export const OutboxQuery = Type.Object({ email: Type.Optional(Type.String()) });
