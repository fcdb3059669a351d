// A wire schema as a value: the schema library would ship in the app.
export { TafseerCatalogueEntry } from "../../../../protocol/wire/tafseer_catalogue";
