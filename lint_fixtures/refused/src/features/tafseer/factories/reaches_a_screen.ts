// Factories build services, not screens.
export { TafseerPage } from "../pages/tafseer_page";
