/*
 * Supplies the Arabic wording for account sync: fixed strings for the switch, offer and erase
 * steps, and functions that turn numbers and state into sentences. statusText picks one line from
 * an AccountSyncState, drawing on two failure tables, one for a failed turn-on and one for a
 * failure while sync is on. Counts pass through toArabicNumber, and merge results through
 * itemsText, so digits and noun forms stay consistent.
 */
import { toArabicNumber } from "@/global";
import { SYNC_LIMITS } from "@protocol/account_sync";
import type { AccountSyncState, MergeCounts, SyncFailure } from "../contracts/account_sync_service";

export const SYNC_SWITCH_TITLE = "حفظ المرجعيات والخطة في حسابي";
export const SYNC_OFFER_TEXT =
  "احفظ مرجعياتك وملاحظاتك وموضع القراءة وخطة الختمة في حسابك، لتجدها على كل جهاز تسجّل الدخول فيه.";
export const SYNC_OFFER_DONE = "تم";
export const ERASE_TITLE = "حذف بياناتي من الحساب";
export const ERASE_TEXT =
  "ستُحذف المرجعيات والملاحظات ومواضع القراءة وخطط الختمة المحفوظة في حسابك، وتبقى نسخة هذا الجهاز كما هي، ويتوقف الحفظ في الحساب على هذا الجهاز.";
export const ERASE_CONFIRM = "حذف";
export const ERASE_CANCEL = "إلغاء";
export const ERASED_TEXT = "حُذفت بياناتك من الحساب، وبقيت نسخة هذا الجهاز.";
export const ERASE_FAILED_TEXT = "تعذر حذف بياناتك من الحساب، تحقق من الاتصال وحاول مرة أخرى.";
export const SWITCH_FAILED_TEXT = "تعذر حفظ الاختيار على هذا الجهاز.";

const OFF_TEXT = "المرجعيات والخطة محفوظة على هذا الجهاز فقط.";
const ON_TEXT = "تُحفظ كل تغييراتك في حسابك تلقائيًا.";
const BUSY_TEXT = "جارٍ المزامنة مع حسابك…";

const FAILURE_TEXTS: Readonly<Record<SyncFailure, string>> = {
  offline: "لا يوجد اتصال الآن: تبقى التغييرات على الجهاز وتُرسل عند عودة الاتصال.",
  full: `امتلأ حسابك: لا يتسع لأكثر من ${toArabicNumber(SYNC_LIMITS.bookmarksPerUser)} مرجعية. احذف بعضها لتُستأنف المزامنة.`,
  signedOut: "انتهت جلسة الدخول: سجّل الدخول مرة أخرى لتُستأنف المزامنة، وتبقى التغييرات على الجهاز حتى ذلك.",
  server: "تعذرت المزامنة الآن، وستُعاد المحاولة تلقائيًا؛ تبقى التغييرات على الجهاز حتى تُرسل.",
};

/** Items as a counted phrase: "لا شيء", "عنصر واحد", "عنصران", "٣ عناصر", "١١ عنصرًا". */
export function itemsText(count: number): string {
  if (count === 0) return "لا شيء";
  if (count === 1) return "عنصر واحد";
  if (count === 2) return "عنصران";
  // Reached with 3 to 10 for whole counts, since 0, 1 and 2 have returned above; 11 falls through
  // to the singular form below.
  if (count <= 10) return `${toArabicNumber(count)} عناصر`;
  return `${toArabicNumber(count)} عنصرًا`;
}

export function mergedText(counts: MergeCounts): string {
  return `تم الدمج: أُضيف إلى هذا الجهاز ${itemsText(counts.toDevice)}، وإلى حسابك ${itemsText(counts.toAccount)}.`;
}

/**
 * A separate table because a failed turn-on leaves the switch off, where syncNow returns early, so
 * these texts ask the reader to try again.
 */
const TURN_ON_FAILED_TEXTS: Readonly<Record<SyncFailure, string>> = {
  offline: "تعذر تفعيل الحفظ في حسابك: لا يوجد اتصال الآن، حاول مرة أخرى حين يعود.",
  full: `تعذر تفعيل الحفظ في حسابك: لا يتسع لأكثر من ${toArabicNumber(SYNC_LIMITS.bookmarksPerUser)} مرجعية.`,
  signedOut: "تعذر تفعيل الحفظ في حسابك: انتهت جلسة الدخول، سجّل الدخول مرة أخرى.",
  server: "تعذر تفعيل الحفظ في حسابك الآن، حاول مرة أخرى بعد قليل.",
};

/** The line under the switch: what went wrong first, then what just happened, then how things stand. */
export function statusText(state: AccountSyncState): string {
  // While off, busy and merged are not consulted: a first merge in progress still shows the off
  // text.
  if (!state.enabled) return state.failure ? TURN_ON_FAILED_TEXTS[state.failure] : OFF_TEXT;
  if (state.failure) {
    // With pending at 0 the suffix is empty, so no "(٠ …)" appears.
    const waiting = state.pending > 0 ? ` (${toArabicNumber(state.pending)} بانتظار الإرسال)` : "";
    return FAILURE_TEXTS[state.failure] + waiting;
  }
  // Tested after failure: a retry keeps the old failure until it succeeds, so the explanation
  // stays visible during the attempt.
  if (state.busy) return BUSY_TEXT;
  if (state.merged) return mergedText(state.merged);
  return ON_TEXT;
}
