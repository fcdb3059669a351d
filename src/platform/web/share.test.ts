/*
 * Drives the share class with hand-made navigator objects passed to its constructor, so no real
 * sheet or clipboard is touched. The keys of that object choose the path: a `share` function leads
 * to the sheet, its absence to the clipboard, and an empty object to an error. `onCopied` is
 * watched because it may fire only after a clipboard write has succeeded.
 */
import { describe, expect, it, vi } from "vitest";
import { WebShareSheet } from "./share";

describe("WebShareSheet", () => {
  it("opens the share sheet with the text", async () => {
    const share = vi.fn(async () => undefined);
    const onCopied = vi.fn();
    await new WebShareSheet(onCopied, { share }).share("آية");
    expect(share).toHaveBeenCalledWith({ text: "آية" });
    expect(onCopied).not.toHaveBeenCalled();
  });

  it("completes when the user dismisses the sheet", async () => {
    // The second argument is the exception's name, which is what the class compares; the message
    // plays no part in the decision.
    const share = () => Promise.reject(new DOMException("Share canceled", "AbortError"));
    await expect(new WebShareSheet(undefined, { share }).share("x")).resolves.toBeUndefined();
  });

  it("rejects on any other failure of the sheet", async () => {
    const share = () => Promise.reject(new DOMException("no activation", "NotAllowedError"));
    await expect(new WebShareSheet(undefined, { share }).share("x")).rejects.toThrow("no activation");
  });

  it("copies to the clipboard and says so where there is no sheet", async () => {
    const writeText = vi.fn(async () => undefined);
    const onCopied = vi.fn();
    await new WebShareSheet(onCopied, { clipboard: { writeText } }).share("نص");
    expect(writeText).toHaveBeenCalledWith("نص");
    expect(onCopied).toHaveBeenCalledWith("نص");
  });

  it.each([
    [
      "the clipboard refuses",
      { clipboard: { writeText: () => Promise.reject(new Error("denied")) } },
      "denied",
    ],
    ["there is no clipboard either", {}, "Neither a share sheet nor a clipboard"],
  ])("rejects without saying it copied when %s", async (_case, nav, message) => {
    const onCopied = vi.fn();
    await expect(new WebShareSheet(onCopied, nav).share("x")).rejects.toThrow(message);
    expect(onCopied).not.toHaveBeenCalled();
  });
});
