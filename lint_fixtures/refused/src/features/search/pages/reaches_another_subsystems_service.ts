// Another subsystem's implementation, past its index.
export { VersesService } from "../../quran_text/services/verses_service";
