import { errorText } from "@/commons/error_text";
import type { IUserService } from "../contracts/user_service";
import { logLine } from "@/commons/log";

/**
 * Handed to the backend client: signs the user out when the backend says the login expired.
 * `users` finds the user service; it may fail while start-up has not registered one yet.
 */
export async function signOutExpiredUser(users: () => IUserService): Promise<void> {
  let service: IUserService;
  try {
    service = users();
  } catch (error) {
    logLine(`The expired login could not be signed out: ${errorText(error)}`);
    return;
  }
  await service.signOut();
}
