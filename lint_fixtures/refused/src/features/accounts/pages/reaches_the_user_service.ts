// The user service behind its contract.
export { UserService } from "../services/user_service";
