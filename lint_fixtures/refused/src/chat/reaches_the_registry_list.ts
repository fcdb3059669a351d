// A chat module reaches the list of factories.
export { serviceFactories } from "../injection";
