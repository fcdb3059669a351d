// A service knows how it is built.
export { UserServiceFactory } from "../factories/user_service_factory";
