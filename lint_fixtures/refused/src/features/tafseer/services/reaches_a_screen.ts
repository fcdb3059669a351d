// Services know nothing of screens.
export { TafseerPage } from "../pages/tafseer_page";
