// protocol/ stands on its own.
export { toArabicNumber } from "../src/global";
