// A contract too, and a type-only import counts: only the index is public.
export type { IVersesService } from "../../quran_text/contracts/verses_service";
