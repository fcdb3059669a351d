// A service may describe its registry key; only the registry itself is out of reach.
export type { TypeToken } from "../../../provido/token";
