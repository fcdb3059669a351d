// A screen takes the account service implementation.
import type { UserService } from "../user_authentication/user_service";
export type Account = UserService;
