// Contracts know no screen.
export { TafseerPage } from "../pages/tafseer_page";
