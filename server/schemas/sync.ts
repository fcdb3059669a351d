import { Type } from "@sinclair/typebox";
import { SYNC_KINDS, SYNC_LIMITS } from "../../protocol/account_sync";

export const SyncKindSchema = Type.Union(SYNC_KINDS.map((kind) => Type.Literal(kind)));

/** One change; the key's form and the value's JSON are checked by the route. */
export const SyncChangeSchema = Type.Object(
  {
    kind: SyncKindSchema,
    key: Type.String({ minLength: 1, maxLength: 32 }),
    value: Type.Union([Type.String({ minLength: 1, maxLength: SYNC_LIMITS.valueLength }), Type.Null()]),
    deleted: Type.Boolean(),
    changedAt: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
  },
  { additionalProperties: false },
);

export const SyncPushBody = Type.Object(
  { changes: Type.Array(SyncChangeSchema, { minItems: 1, maxItems: SYNC_LIMITS.batchSize }) },
  { additionalProperties: false },
);

export const SyncPushReplySchema = Type.Object({ accepted: Type.Integer(), revision: Type.Integer() });

/** The revision to give the records after, in decimal digits; none: from the start. */
export const SyncPullQuery = Type.Object({ after: Type.Optional(Type.String({ pattern: "^\\d{1,15}$" })) });

export const SyncRecordSchema = Type.Object({
  kind: SyncKindSchema,
  key: Type.String(),
  value: Type.Union([Type.String(), Type.Null()]),
  deleted: Type.Boolean(),
  changedAt: Type.Integer(),
  revision: Type.Integer(),
});

export const SyncPullReplySchema = Type.Object({
  changes: Type.Array(SyncRecordSchema),
  revision: Type.Integer(),
  more: Type.Boolean(),
});

export const SyncEraseReplySchema = Type.Object({ removed: Type.Integer() });
