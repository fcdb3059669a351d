// The type of a wire schema: nothing of the schema library ships.
export type { TafseerCatalogueEntry } from "../../../../protocol/wire/tafseer_catalogue";
