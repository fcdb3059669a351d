import { Type, type Static } from "@sinclair/typebox";

/** One source of the tafseer catalogue, as the backend's getTafseerSources lists it. */
export const TafseerCatalogueEntry = Type.Object({
  tafseer_id: Type.Integer(),
  tafseer_name: Type.String(),
  tafseer_name_en: Type.String(),
});
export type TafseerCatalogueEntry = Static<typeof TafseerCatalogueEntry>;
