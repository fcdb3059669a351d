// The links table is where the screens are taken from.
export { MushafScreen } from "../reader";
