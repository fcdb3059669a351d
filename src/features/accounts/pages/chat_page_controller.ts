import { NO_CONNECTION_TEXT } from "@/commons/app_texts";
import { errorText } from "@/commons/error_text";
import {
  asAppError,
  userErrorText,
  OrvexException,
  type Message,
  MobileBackendService,
} from "../../backend_client";
import { toArabicNumber } from "@/global";
import { showSnackbar, type ViewContext } from "@/commons/navigation";
import { StreamObject } from "@/commons/stream_object";
import { platform, type TimerHandle } from "@/platform";
import { IUnreadMessagesService } from "../contracts/unread_messages_service";
import { IUserService } from "../contracts/user_service";
import { logLine } from "@/commons/log";
import { CHAT_MESSAGE_MAX_LENGTH } from "@protocol/chat_limits";
import { takeServices, type ServicesOf } from "@/provido/take_services";

export const CHAT_TEXTS = {
  title: "تواصل معنا",
  signInFirst: "من فضلك قم بتسجيل الدخول أولاً",
  inputLabel: "أرسل لنا",
  inputHint: "أكتب رسالتك هنا",
  emptyMessage: "من فضلك أكتب الرسالة أولاً",
  tooLong: `الرسالة طويلة جداً - الحد الأقصى ${toArabicNumber(CHAT_MESSAGE_MAX_LENGTH)} حرف`,
  tooLarge: "الرسالة أكبر مما يقبله الخادم - من فضلك اختصرها",
  listFailed: NO_CONNECTION_TEXT,
  loadingOlder: "تحميل الرسائل الأقدم",
} as const;

/** Characters left in a message, as the backend counts them (code points); negative beyond it. */
export function chatRoomLeft(text: string): number {
  return CHAT_MESSAGE_MAX_LENGTH - [...text].length;
}

/** What the field says about the room left; below zero for a text beyond the limit. */
export function chatRoomText(text: string): string {
  return `المتبقي ${toArabicNumber(chatRoomLeft(text))} من ${toArabicNumber(CHAT_MESSAGE_MAX_LENGTH)}`;
}

export const CHAT_REFRESH_INTERVAL_MS = 3000;

/**
 * Messages asked for at a time: the newest at every refresh, and one more page of older ones
 * each time the user scrolls back to the oldest shown. The screen draws no more at once either.
 */
export const CHAT_PAGE_SIZE = 50;

/** A fresh id for one message, kept for its retries: the backend then stores it once. */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** What the chat screen takes from the registry. */
const CHAT_SERVICES = {
  backend: MobileBackendService,
  users: IUserService,
  unreadMessages: IUnreadMessagesService,
};
export type ChatPageServices = ServicesOf<typeof CHAT_SERVICES>;

/** The snack bar of a message that was not sent: a refusal for its size says so, others as elsewhere. */
export function chatSendFailureText(error: unknown): string {
  const failure = asAppError(error);
  const tooLarge =
    failure?.kind === "backend" &&
    failure.failure === OrvexException.errorWhileSendingUserMessages &&
    failure.args[0] === 413;
  return tooLarge ? CHAT_TEXTS.tooLarge : userErrorText(error).trim();
}

/**
 * The conversation of one opening of the chat screen: polling while open, older pages as the
 * user scrolls back, and sending.
 */
export class ChatPageController {
  /** Element 0 is drawn lowest, next to the input field: the newest page, then the older ones loaded. */
  readonly messages = new StreamObject<Message[]>([]);
  /**
   * What the screen draws of `messages`: from the newest down to the oldest the user scrolled
   * back to, a page to begin with. A long conversation is never drawn whole at once.
   */
  readonly drawn = new StreamObject<Message[]>([]);
  readonly sending = new StreamObject<boolean>(false);
  /** The latest refresh of the list failed; the list shown may be out of date. */
  readonly listFailed = new StreamObject<boolean>(false);
  /** The backend may hold messages older than the oldest one loaded. */
  readonly hasOlder = new StreamObject<boolean>(false);
  readonly loadingOlder = new StreamObject<boolean>(false);
  private readonly _services: ChatPageServices;
  private _timer: TimerHandle | null = null;
  private _closed = false;
  /** Lists are numbered in the order they were asked for; an older one never replaces a newer. */
  private _lastRequested = 0;
  private _lastShown = 0;
  /** Whether the oldest end is known: the first list says so, then each older page. */
  private _oldestEndKnown = false;
  /** The oldest message drawn, by id: new messages at the bottom do not push it out at the top. */
  private _oldestDrawn: string | null = null;
  /** The text of the send that failed last and its key: sending that text again is its retry. */
  private _unsent: { text: string; key: string } | null = null;

  constructor(
    private readonly _context: ViewContext,
    services: Partial<ChatPageServices> = {},
  ) {
    this._services = takeServices(CHAT_SERVICES, services);
  }

  get isLoggedIn(): boolean {
    return this._services.users.currentUser !== null;
  }

  get userToken(): string {
    return this._services.users.currentUser?.token ?? "";
  }

  open(): void {
    this._closed = false;
    if (!this.isLoggedIn || this._timer) return;
    void this._refreshMessages();
    this._timer = platform().timers.periodic(CHAT_REFRESH_INTERVAL_MS, () => void this._refreshMessages());
    this._services.unreadMessages
      .markAsRead()
      .catch((error: unknown) => logLine(`The replies could not be marked read: ${errorText(error)}`));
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
    if (chatRoomLeft(text) < 0) {
      showSnackbar(this._context, CHAT_TEXTS.tooLong);
      return;
    }
    if (this.sending.value) return;
    this.sending.add(true);
    // The same text again after a failure is a retry: its answer may have been lost after the
    // backend stored it, so it goes with the same key.
    const key = this._unsent?.text === text ? this._unsent.key : newIdempotencyKey();
    this._unsent = { text, key };
    try {
      await this._services.backend.sendUserMessage(text, this.userToken, key);
      this._unsent = null;
      if (this._closed) return;
      clearInput();
      await this._loadMessages();
    } catch (error) {
      logLine(`The message could not be sent: ${errorText(error)}`);
      if (!this._closed) showSnackbar(this._context, chatSendFailureText(error));
    } finally {
      this.sending.add(false);
    }
  }

  async _refreshMessages(): Promise<void> {
    try {
      await this._loadMessages();
    } catch (error) {
      // A failed refresh leaves the last list on screen, with a word that it may be old; the
      // next tick tries again.
      if (!this._closed) this.listFailed.add(true);
      logLine(`The messages could not be refreshed: ${errorText(error)}`);
    }
  }

  private async _loadMessages(): Promise<void> {
    const request = ++this._lastRequested;
    const list = await this._services.backend.getUserMessages(this.userToken, { limit: CHAT_PAGE_SIZE });
    if (this._closed || request < this._lastShown) return;
    this._lastShown = request;
    // The newest page first; what was shown before and is not in it (older, or pushed out of
    // it by new messages) stays below it.
    this._show(merged(list, this.messages.value));
    if (!this._oldestEndKnown) {
      this._oldestEndKnown = true;
      this.hasOlder.add(list.length >= CHAT_PAGE_SIZE);
    }
    this.listFailed.add(false);
  }

  /** More is drawn, or can be loaded, above the oldest message drawn. */
  get canDrawOlder(): boolean {
    return this.drawn.value.length < this.messages.value.length || this.hasOlder.value;
  }

  /**
   * The user came near the oldest message drawn: a page more of those loaded, or, when all are
   * drawn, the page before them from the backend, drawn once it is there.
   */
  async drawOlder(): Promise<void> {
    if (this.drawn.value.length >= this.messages.value.length) await this.loadOlder();
    const all = this.messages.value;
    const count = this.drawn.value.length;
    if (count >= all.length) return;
    this._oldestDrawn = all[Math.min(all.length, count + CHAT_PAGE_SIZE) - 1].id;
    this._show(all);
  }

  private _show(messages: Message[]): void {
    this.messages.add(messages);
    const oldest = this._oldestDrawn === null ? -1 : messages.findIndex((m) => m.id === this._oldestDrawn);
    const count = oldest >= 0 ? oldest + 1 : Math.min(messages.length, CHAT_PAGE_SIZE);
    this.drawn.add(count === messages.length ? messages : messages.slice(0, count));
  }

  /** The page before the oldest message loaded, once at a time; a failure leaves what is there. */
  async loadOlder(): Promise<void> {
    const oldest = this.messages.value.at(-1);
    if (this._closed || !this.hasOlder.value || this.loadingOlder.value || !oldest) return;
    this.loadingOlder.add(true);
    try {
      const page = await this._services.backend.getUserMessages(this.userToken, {
        limit: CHAT_PAGE_SIZE,
        before: oldest.id,
      });
      if (this._closed) return;
      this._show(merged(this.messages.value, page));
      this.hasOlder.add(page.length >= CHAT_PAGE_SIZE);
    } catch (error) {
      logLine(`The older messages could not be loaded: ${errorText(error)}`);
    } finally {
      this.loadingOlder.add(false);
    }
  }
}

/** `newer`, then those of `older` that are not in it: a message in both is drawn once. */
function merged(newer: Message[], older: Message[]): Message[] {
  const ids = new Set(newer.map((message) => message.id));
  return [...newer, ...older.filter((message) => !ids.has(message.id))];
}
