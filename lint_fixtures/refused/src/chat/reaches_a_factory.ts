// A chat module builds a service itself.
export { UserServiceFactory } from "../factories/user_service_factory";
