// The platform layer depends on the app.
export { numberTamyeez } from "../commons/arabic_text";
