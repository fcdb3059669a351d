// A shared piece depends on a screen.
export { AboutPage } from "../pages/about/about_page";
