/*
 * Pushes, pulls and erases the records kept with an account. The public methods all go through
 * `_send`, which returns the parsed body on status 200 and otherwise throws, so they deal with the
 * form of the answer alone. Push and pull answers are checked before they are handed on, and one
 * that does not fit fails as a TypeError.
 */
import { currentOrvexClient, type OrvexClient } from "../core/orvex_client";
import { BackendStatus } from "@protocol/backend_status";
import { SYNC_KINDS } from "@protocol/account_sync";
import { ROUTES } from "@protocol/routes";
import type {
  SyncChangeWire,
  SyncPullReply,
  SyncPushReply,
  SyncRecordWire,
} from "@protocol/wire/account_sync";
import { readJson, sendToBackend } from "../core/orvex_http";
import { OrvexHelper } from "../core/orvex_helper";
import { ExceptionHelper } from "../exceptions/exception_helper";
import { OrvexException } from "../exceptions/orvex_exception";
import { TransportError } from "../../app_error";

/**
 * Excludes fractions, NaN and anything past 2^53 - 1, where neighbouring integers can no longer be
 * told apart.
 */
const isWhole = (value: unknown): value is number => typeof value === "number" && Number.isSafeInteger(value);

function readRecord(value: unknown): SyncRecordWire {
  const r = value as Partial<SyncRecordWire> | null;
  // Deletion and value go together: a deleted record must carry null, a live one a string.
  if (
    !r ||
    typeof r !== "object" ||
    !SYNC_KINDS.includes(r.kind as never) ||
    typeof r.key !== "string" ||
    typeof r.deleted !== "boolean" ||
    (r.deleted ? r.value !== null : typeof r.value !== "string") ||
    !isWhole(r.changedAt) ||
    !isWhole(r.revision)
  ) {
    throw new TypeError("A synchronised record of another form");
  }
  // Copied member by member, so extra members in the answer go no further.
  return {
    kind: r.kind!,
    key: r.key,
    value: r.value!,
    deleted: r.deleted,
    changedAt: r.changedAt,
    revision: r.revision,
  };
}

/**
 * The records kept with the account. A refusal fails as a TransportError with its status; an
 * expired login signs the user out first, as the chat does.
 */
export class OrvexSyncService {
  constructor(private readonly client: () => OrvexClient = currentOrvexClient) {}

  async pushChanges(changes: readonly SyncChangeWire[], userToken: string): Promise<SyncPushReply> {
    const answer = await this._send("POST", ROUTES.syncChanges, userToken, { changes });
    const reply = answer as Partial<SyncPushReply>;
    // The `?.` covers an answer of JSON null, which then fails the check.
    if (!isWhole(reply?.accepted) || !isWhole(reply?.revision))
      throw new TypeError("A push answer of another form");
    return { accepted: reply.accepted, revision: reply.revision };
  }

  async pullChanges(after: number, userToken: string): Promise<SyncPullReply> {
    const answer = (await this._send(
      "GET",
      `${ROUTES.syncChanges}?after=${after}`,
      userToken,
    )) as Partial<SyncPullReply>;
    if (!Array.isArray(answer?.changes) || !isWhole(answer.revision) || typeof answer.more !== "boolean") {
      throw new TypeError("A pull answer of another form");
    }
    // One bad record throws out of the map and fails the whole pull, so the caller cannot take
    // `revision` while missing a record.
    return { changes: answer.changes.map(readRecord), revision: answer.revision, more: answer.more };
  }

  async eraseRecords(userToken: string): Promise<void> {
    // The body is dropped but must still parse as JSON, since `_send` reads it on 200.
    await this._send("POST", ROUTES.syncErase, userToken);
  }

  private async _send(
    method: "GET" | "POST",
    path: string,
    userToken: string,
    body?: unknown,
  ): Promise<unknown> {
    const client = this.client();
    const response = await sendToBackend(
      client,
      method,
      path,
      OrvexHelper.buildUserHeaders(userToken, client),
      body,
    );
    if (response.status === 200) return readJson(response);
    if (response.status === BackendStatus.loginTokenExpired) {
      // If the callback itself fails, its error reaches the caller and loginTokenExpired is not
      // raised.
      const callback = this.client().onLoginTokenExpired;
      if (callback) await callback();
      throw ExceptionHelper.getException(OrvexException.loginTokenExpired);
    }
    throw new TransportError("serverError", response.status, {
      message: `The backend answered ${response.status}`,
    });
  }
}
