// A service looks its dependencies up itself.
export { Provido } from "../../../provido/provido";
