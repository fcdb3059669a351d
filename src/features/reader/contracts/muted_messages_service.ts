import { typeToken } from "@/provido/provido";

/** Remembers, per notice key, that the user asked never to see that notice again. */
export interface IMutedMessagesService {
  isMuted(key: string): Promise<boolean>;
  mute(key: string): Promise<void>;
}
export const IMutedMessagesService = typeToken<IMutedMessagesService>("IMutedMessagesService");
