// Another subsystem's screen, taken from its index instead of the links table.
export { MushafScreen } from "../../reader";
