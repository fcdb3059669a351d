// A screen reaches the list of factories.
export { serviceFactories } from "../injection";
