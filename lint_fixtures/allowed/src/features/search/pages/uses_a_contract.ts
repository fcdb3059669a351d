// Another subsystem's contract through its index.
export { IVersesService } from "../../quran_text";
