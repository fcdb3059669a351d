/*
 * Pins the Arabic wording of the sync row: how items are counted, which message wins when several
 * parts of the state apply, and how a merge is reported.
 */
import { describe, expect, it } from "vitest";
import type { AccountSyncState } from "../contracts/account_sync_service";
import { itemsText, mergedText, statusText } from "./sync_texts";

/**
 * The base is signed in, switched on and idle, so each case names only what differs.
 */
const state = (more: Partial<AccountSyncState>): AccountSyncState => ({
  signedIn: true,
  enabled: true,
  decided: true,
  busy: false,
  failure: null,
  pending: 0,
  merged: null,
  ...more,
});

describe("the words of the switch's row", () => {
  // One and two have words of their own without a digit, 3 to 10 take the plural, and from 11 on
  // the noun is singular again. Digits are Arabic-Indic.
  it.each([
    [0, "لا شيء"],
    [1, "عنصر واحد"],
    [2, "عنصران"],
    [3, "٣ عناصر"],
    [10, "١٠ عناصر"],
    [11, "١١ عنصرًا"],
    [250, "٢٥٠ عنصرًا"],
  ])("counts %i items as %s", (count, text) => {
    expect(itemsText(count)).toBe(text);
  });

  // The mixed cases fix the precedence: a failure beats busy, and busy beats a merge result. With
  // the switch off, a failure reads as a failed turn-on.
  it.each<[string, Partial<AccountSyncState>, string]>([
    ["off", { enabled: false }, "المرجعيات والخطة محفوظة على هذا الجهاز فقط."],
    [
      "off after a turn-on that failed",
      { enabled: false, failure: "offline" },
      "تعذر تفعيل الحفظ في حسابك: لا يوجد اتصال الآن، حاول مرة أخرى حين يعود.",
    ],
    ["after a merge", { merged: { toDevice: 3, toAccount: 1 } }, mergedText({ toDevice: 3, toAccount: 1 })],
    ["busy", { busy: true, merged: { toDevice: 0, toAccount: 0 } }, "جارٍ المزامنة مع حسابك…"],
    [
      "offline with changes waiting, before anything else",
      { busy: true, failure: "offline", pending: 4 },
      "لا يوجد اتصال الآن: تبقى التغييرات على الجهاز وتُرسل عند عودة الاتصال. (٤ بانتظار الإرسال)",
    ],
    ["full", { failure: "full" }, "امتلأ حسابك: لا يتسع لأكثر من ٥٠٠٠ مرجعية. احذف بعضها لتُستأنف المزامنة."],
  ])("says %s", (_case, more, text) => {
    expect(statusText(state(more))).toBe(text);
  });

  // The merge case above compares with `mergedText` itself, so the literal sentence is checked
  // here, including the word for zero.
  it("says the merge each way", () => {
    expect(mergedText({ toDevice: 0, toAccount: 2 })).toBe(
      "تم الدمج: أُضيف إلى هذا الجهاز لا شيء، وإلى حسابك عنصران.",
    );
  });
});
