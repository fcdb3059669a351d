// Screens take their own subsystem's services through contracts too.
export { TafseerService } from "../services/tafseer_service";
