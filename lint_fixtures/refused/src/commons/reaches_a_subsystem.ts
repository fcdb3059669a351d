// The shared pieces sit below every subsystem, index or not.
export { IVersesService } from "../features/quran_text";
