// Contracts depend on no implementation.
export { TafseerService } from "../services/tafseer_service";
