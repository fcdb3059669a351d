// The app knows nothing of the server.
export { buildServer } from "../../../../server/app";
