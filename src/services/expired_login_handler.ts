import { errorText } from "../commons/error_text";
import { Provido, typeToken } from "../provido/provido";

interface SignsOut {
  signOut(): Promise<void>;
}
// The user service's registry key; looked up by name so this works before and after it exists.
const IUserService = typeToken<SignsOut>("IUserService");

/** Handed to the backend client: signs the user out when the backend says the login expired. */
export async function signOutExpiredUser(): Promise<void> {
  let users: SignsOut;
  try {
    users = Provido.get(IUserService);
  } catch (error) {
    console.log(`The expired login could not be signed out: ${errorText(error)}`);
    return;
  }
  await users.signOut();
}
