// Another subsystem's screen through the path alias, not the links table.
export { MushafScreen } from "@/features/reader";
