import { errorText } from "../commons/error_text";
import { showSnackbar, type ViewContext } from "../commons/navigation";
import { StreamObject } from "../commons/stream_object";
import type { Message } from "../orvex_sdk/models/message";
import { platform, type TimerHandle } from "../platform";
import { Provido } from "../provido/provido";
import { IUnreadMessagesService } from "../service_contracts/unread_messages_service";
import { IUserService } from "../service_contracts/user_service";
import { MobileBackendService } from "../services/mobile_backend_service";

export const CHAT_TEXTS = {
  title: "تواصل معنا",
  signInFirst: "من فضلك قم بتسجيل الدخول أولاً",
  inputLabel: "أرسل لنا",
  inputHint: "أكتب رسالتك هنا",
  emptyMessage: "من فضلك أكتب الرسالة أولاً",
} as const;

export const CHAT_REFRESH_INTERVAL_MS = 3000;

/** The conversation of one opening of the chat screen: polling while open, and sending. */
export class ChatPageController {
  /** Element 0 is drawn lowest, next to the input field. */
  readonly messages = new StreamObject<Message[]>([]);
  readonly sending = new StreamObject<boolean>(false);
  private readonly _backend = Provido.get(MobileBackendService);
  private readonly _userService = Provido.get(IUserService);
  private readonly _unreadMessagesService = Provido.get(IUnreadMessagesService);
  private _timer: TimerHandle | null = null;
  private _closed = false;
  /** Lists are numbered in the order they were asked for; an older one never replaces a newer. */
  private _lastRequested = 0;
  private _lastShown = 0;

  constructor(private readonly _context: ViewContext) {}

  get isLoggedIn(): boolean {
    return this._userService.currentUser !== null;
  }

  get userToken(): string {
    return this._userService.currentUser?.token ?? "";
  }

  open(): void {
    this._closed = false;
    if (!this.isLoggedIn || this._timer) return;
    void this._refreshMessages();
    this._timer = platform().timers.periodic(CHAT_REFRESH_INTERVAL_MS, () => void this._refreshMessages());
    this._unreadMessagesService
      .markAsRead()
      .catch((error: unknown) => console.log(`The replies could not be marked read: ${errorText(error)}`));
  }

  close(): void {
    this._closed = true;
    this._timer?.cancel();
    this._timer = null;
  }

  /** Sends the text as typed; `clearInput` runs once the backend has taken it. */
  async send(text: string, clearInput: () => void): Promise<void> {
    if (text.trim() === "") {
      showSnackbar(this._context, CHAT_TEXTS.emptyMessage);
      return;
    }
    if (this.sending.value) return;
    this.sending.add(true);
    try {
      await this._backend.sendUserMessage(text, this.userToken);
      if (this._closed) return;
      clearInput();
      await this._loadMessages();
    } catch (error) {
      if (!this._closed) showSnackbar(this._context, errorText(error));
    } finally {
      this.sending.add(false);
    }
  }

  async _refreshMessages(): Promise<void> {
    try {
      await this._loadMessages();
    } catch {
      // A failed refresh leaves the last list on screen; the next tick tries again.
    }
  }

  private async _loadMessages(): Promise<void> {
    const request = ++this._lastRequested;
    const list = await this._backend.getUserMessages(this.userToken);
    if (this._closed || request < this._lastShown) return;
    this._lastShown = request;
    this.messages.add(list);
  }
}
