import type { MessageReply } from "../../../../../protocol/wire/chat";
import { DateTime } from "./date_time";
import { requireInteger, requireObject, requireString } from "./json_reading";

/** One chat message; `isReply` nonzero is a reply from the staff. */
export class Message {
  constructor(
    readonly message: string,
    readonly timestamp: DateTime,
    readonly isReply: number,
  ) {}

  static fromHttpResponse(map: unknown): Message {
    const object = requireObject(map, "A message");
    const wire: MessageReply = {
      _id: requireString(object, "_id"),
      message: requireString(object, "message"),
      timestamp: requireString(object, "timestamp"),
      isReply: requireInteger(object, "isReply"),
    };
    return new Message(wire.message, DateTime.parse(wire.timestamp), wire.isReply);
  }
}
