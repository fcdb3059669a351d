// The app depends on the server.
export { Refusal } from "../../server/refusals";
