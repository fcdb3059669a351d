// Screens never build services.
export { TafseerServiceFactory } from "../factories/tafseer_service_factory";
