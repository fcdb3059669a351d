// Other screens open through the links table.
export { screenLinks } from "../../../commons/navigation/screen_links";
