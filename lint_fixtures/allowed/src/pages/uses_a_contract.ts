// Screens take contracts.
export { IUserService } from "../service_contracts/user_service";
export { SignInScreen } from "../user_authentication/sign_in_screen";
