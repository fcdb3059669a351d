// A factory builds a screen.
export { AboutPage } from "../pages/about/about_page";
