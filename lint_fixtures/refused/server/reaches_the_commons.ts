// Nor the app's shared pieces.
export { errorText } from "../src/commons/error_text";
