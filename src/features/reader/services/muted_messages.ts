import { errorText } from "@/commons/error_text";
import type { PreferencesStore } from "@/platform";
import type { IMutedMessagesService } from "../contracts/muted_messages_service";
import { logLine } from "@/commons/log";

const PREFIX = "muted_";

export class MutedMessages implements IMutedMessagesService {
  constructor(private readonly preferences: PreferencesStore) {}

  async isMuted(key: string): Promise<boolean> {
    try {
      return this.preferences.getBool(PREFIX + key) === true;
    } catch (error) {
      // A value of another kind was never written by mute(): the notice shows, and muting overwrites it.
      logLine(`The muted flag [${PREFIX + key}] is unreadable, showing the notice: ${errorText(error)}`);
      return false;
    }
  }

  mute(key: string): Promise<void> {
    return this.preferences.setBool(PREFIX + key, true);
  }
}
