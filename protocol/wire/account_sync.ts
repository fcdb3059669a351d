import { Type, type Static } from "@sinclair/typebox";
import { SYNC_KINDS, SYNC_LIMITS } from "../account_sync";

// The reader's own things kept with the account, as they go over the wire.

export const SyncKindSchema = Type.Union(SYNC_KINDS.map((kind) => Type.Literal(kind)));

/**
 * One change: a value (the client's own JSON text) or a removal. The key's form and the value's
 * JSON are checked by the route.
 */
export const SyncChangeSchema = Type.Object(
  {
    kind: SyncKindSchema,
    key: Type.String({ minLength: 1, maxLength: 32 }),
    value: Type.Union([Type.String({ minLength: 1, maxLength: SYNC_LIMITS.valueLength }), Type.Null()]),
    deleted: Type.Boolean(),
    // When the change was made on its device, milliseconds since the epoch.
    changedAt: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
  },
  { additionalProperties: false },
);
export type SyncChangeWire = Static<typeof SyncChangeSchema>;

export const SyncPushBody = Type.Object(
  { changes: Type.Array(SyncChangeSchema, { minItems: 1, maxItems: SYNC_LIMITS.batchSize }) },
  { additionalProperties: false },
);

/** The changes that won over what the account held, and the account's newest revision after the push. */
export const SyncPushReplySchema = Type.Object({ accepted: Type.Integer(), revision: Type.Integer() });
export type SyncPushReply = Static<typeof SyncPushReplySchema>;

/** The revision to give the records after, in decimal digits; none: from the start. */
export const SyncPullQuery = Type.Object({ after: Type.Optional(Type.String({ pattern: "^\\d{1,15}$" })) });

/** A record as the server keeps it, with the revision at which it last changed. */
export const SyncRecordSchema = Type.Object({
  kind: SyncKindSchema,
  key: Type.String(),
  value: Type.Union([Type.String(), Type.Null()]),
  deleted: Type.Boolean(),
  changedAt: Type.Integer(),
  revision: Type.Integer(),
});
export type SyncRecordWire = Static<typeof SyncRecordSchema>;

/** Oldest revision first; `revision` is the one to ask after next time. */
export const SyncPullReplySchema = Type.Object({
  changes: Type.Array(SyncRecordSchema),
  revision: Type.Integer(),
  more: Type.Boolean(),
});
export type SyncPullReply = Static<typeof SyncPullReplySchema>;

export const SyncEraseReplySchema = Type.Object({ removed: Type.Integer() });
