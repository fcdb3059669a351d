/*
 * Describes route parameters with one name, any text.
 */
import { Type } from "@sinclair/typebox";

export const FunctionParams = Type.Object({ name: Type.String() });
