import type { MessageReply } from "@protocol/wire/chat";
import { DateTime } from "./date_time";
import { requireInteger, requireObject, requireString } from "./json_reading";

/**
 * One chat message; `isReply` nonzero is a reply from the staff. `id` is the backend's "_id":
 * what tells one message from another, and where a page of older ones starts.
 */
export class Message {
  constructor(
    readonly message: string,
    readonly timestamp: DateTime,
    readonly isReply: number,
    readonly id: string = "",
  ) {}

  static fromHttpResponse(map: unknown): Message {
    const object = requireObject(map, "A message");
    const wire: MessageReply = {
      _id: requireString(object, "_id"),
      message: requireString(object, "message"),
      timestamp: requireString(object, "timestamp"),
      isReply: requireInteger(object, "isReply"),
    };
    return new Message(wire.message, DateTime.parse(wire.timestamp), wire.isReply, wire._id);
  }
}
