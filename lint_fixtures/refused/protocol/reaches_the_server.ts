// On both sides.
export { loadConfig } from "../server/config";
