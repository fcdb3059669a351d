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
    const id = requireString(object, "_id");
    const message = requireString(object, "message");
    const timestamp = DateTime.parse(requireString(object, "timestamp"));
    return new Message(message, timestamp, requireInteger(object, "isReply"), id);
  }
}
