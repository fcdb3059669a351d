/**
 * Deployment settings, served by the server as /config.json so that one build serves
 * any deployment. Base addresses have no trailing slash; an empty base address means
 * the origin the app was loaded from.
 */
export interface RuntimeConfig {
  backendBaseUrl: string;
  /** The application key sent as "app-key": a UUID, 36 characters. */
  appKey: string;
  tafseerRepositoryUrl: string;
  audioServerUrl: string;
  staticAssetRepositoryUrl: string;
  mushafPublisherName: string;
  mushafCreditLink: string;
  tafseerCreditLink: string;
  recitationCreditLink: string;
  telegramGroupLink: string;
  whatsappGroupLink: string;
}

export const RUNTIME_CONFIG_KEY = "config.json";

/** Local-use defaults: everything on the reference server the app came from. */
export const DEFAULT_RUNTIME_CONFIG: RuntimeConfig = {
  backendBaseUrl: "",
  appKey: "00000000-0000-4000-8000-000000000000",
  tafseerRepositoryUrl: "/repo/tafseer",
  audioServerUrl: "/repo/audio",
  staticAssetRepositoryUrl: "/repo/static",
  mushafPublisherName: "مجمع الملك فهد لطباعة المصحف الشريف",
  mushafCreditLink: "https://qurancomplex.gov.sa/techquran/dev/",
  tafseerCreditLink: "https://github.com/spa5k/tafsir_api",
  recitationCreditLink: "https://everyayah.com",
  telegramGroupLink: "https://t.me/qalamora",
  whatsappGroupLink: "https://chat.whatsapp.com/qalamora",
};

const KEYS = Object.keys(DEFAULT_RUNTIME_CONFIG) as (keyof RuntimeConfig)[];

/** Takes the known text fields of a parsed config; anything else keeps its default. */
export function parseRuntimeConfig(json: unknown): RuntimeConfig {
  const config = { ...DEFAULT_RUNTIME_CONFIG };
  if (json && typeof json === "object") {
    for (const key of KEYS) {
      const value = (json as Record<string, unknown>)[key];
      if (typeof value === "string") config[key] = value;
    }
  }
  return config;
}

/** Resolves a base address that may be relative to the app's origin; no trailing slash. */
export function absoluteBase(base: string, origin: string): string {
  return new URL(base || "/", origin).href.replace(/\/+$/, "");
}
