/**
 * Names the two languages in which the SDK's messages exist.
 */
export enum OrvexLocale {
  en = "en",
  ar = "ar",
}
