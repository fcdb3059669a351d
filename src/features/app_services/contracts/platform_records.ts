import { typeToken } from "@/provido/provido";
import type { PackageInfo, PreferencesStore as PlatformPreferences } from "@/platform";

/** Registry keys of the platform's own objects. */
export const PreferencesStore = typeToken<PlatformPreferences>("PreferencesStore");
export const PackageInformation = typeToken<PackageInfo>("PackageInformation");
