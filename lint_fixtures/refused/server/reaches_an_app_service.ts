// The server shares only protocol/ with the app.
export { VersesService } from "../src/features/quran_text/services/verses_service";
