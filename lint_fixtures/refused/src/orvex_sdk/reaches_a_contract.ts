// The backend client depends on the app.
export type { IUserService } from "../service_contracts/user_service";
