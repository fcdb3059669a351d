// Nor the modules the server shares.
export { MushafType } from "../../protocol/mushaf_type";
