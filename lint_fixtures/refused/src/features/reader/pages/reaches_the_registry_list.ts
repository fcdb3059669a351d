// The factory list is the shell's own, even past its index.
export { serviceFactories } from "../../shell/injection";
