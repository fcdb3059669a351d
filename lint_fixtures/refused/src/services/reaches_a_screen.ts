// A service knows a screen.
export { AboutPage } from "../pages/about/about_page";
