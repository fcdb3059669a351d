import { errorText } from "@/commons/error_text";
import { StreamObject, type Stream } from "@/commons/stream_object";
import type { IUnreadMessagesService } from "../contracts/unread_messages_service";
import type { IUserService } from "../contracts/user_service";
import type { MobileBackendService } from "../../backend_client";
import { logLine } from "@/commons/log";

export class UnreadMessagesService implements IUnreadMessagesService {
  private readonly _unreadMessagesStream = new StreamObject<boolean>(false);
  /** Only the latest refresh publishes: an older answer must not outlive a sign-out. */
  private _latestRefresh = 0;

  constructor(
    private readonly _backend: MobileBackendService,
    private readonly _userService: IUserService,
  ) {
    this._userService.userStream.listen(() => void this._refresh());
  }

  get unreadMessagesStream(): Stream<boolean> {
    return this._unreadMessagesStream.stream;
  }

  async markAsRead(): Promise<void> {
    const user = this._userService.currentUser;
    let failure: { error: unknown } | null = null;
    if (user !== null) {
      try {
        await this._backend.markAsRead(user.token);
      } catch (error) {
        failure = { error };
      }
    }
    await this._refresh();
    if (failure) throw failure.error;
  }

  async _refresh(): Promise<void> {
    const run = ++this._latestRefresh;
    const user = this._userService.currentUser;
    let value = false;
    if (user !== null) {
      try {
        value = await this._backend.hasUnreadMessages(user.token);
      } catch (error) {
        logLine(`The unread flag could not be fetched: ${errorText(error)}`);
      }
    }
    if (run === this._latestRefresh) this._unreadMessagesStream.add(value);
  }
}
