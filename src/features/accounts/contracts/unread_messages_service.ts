import type { Stream } from "@/commons/stream_object";
import { typeToken } from "@/provido/provido";

/** Whether a reply from the team waits unread for the signed-in user. */
export interface IUnreadMessagesService {
  /** Starts false; a new listener first receives the latest value. */
  readonly unreadMessagesStream: Stream<boolean>;
  /** Tells the backend the replies were read, then refreshes the flag (also after a failure). */
  markAsRead(): Promise<void>;
}
export const IUnreadMessagesService = typeToken<IUnreadMessagesService>("IUnreadMessagesService");
