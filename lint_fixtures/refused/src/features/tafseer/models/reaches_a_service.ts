// Records depend on no service.
export { TafseerService } from "../services/tafseer_service";
