// An account screen takes the account service implementation.
export { UserService } from "./user_service";
