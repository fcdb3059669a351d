// The registry knows no subsystem.
export { IVersesService } from "../features/quran_text";
