// A server route renders a React screen.
export { AboutPage } from "../../src/pages/about/about_page";
