import { errorText } from "../../../commons/error_text";
import { Provido } from "../../../provido/provido";
import { IUserService } from "../contracts/user_service";
import { logLine } from "../../../commons/log";

/** Handed to the backend client: signs the user out when the backend says the login expired. */
export async function signOutExpiredUser(): Promise<void> {
  let users: IUserService;
  try {
    users = Provido.get(IUserService);
  } catch (error) {
    logLine(`The expired login could not be signed out: ${errorText(error)}`);
    return;
  }
  await users.signOut();
}
