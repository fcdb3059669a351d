/*
 * Hands the text to the platform's share sheet and returns its promise, so a failure reaches the
 * caller.
 */
import type { ShareSheet } from "@/platform";
import type { IShareService } from "../contracts/share_service";

export class ShareService implements IShareService {
  constructor(private readonly sheet: ShareSheet) {}

  share(text: string): Promise<void> {
    return this.sheet.share(text);
  }
}
