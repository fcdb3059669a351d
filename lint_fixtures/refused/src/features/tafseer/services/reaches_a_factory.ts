// Services know nothing of how they are built.
export { TafseerServiceFactory } from "../factories/tafseer_service_factory";
