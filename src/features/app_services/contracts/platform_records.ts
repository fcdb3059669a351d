import { typeToken } from "../../../provido/provido";
import type { PackageInfo, PreferencesStore as PlatformPreferences } from "../../../platform";
import type { Database as QuranDatabase } from "../../../db/database";

/** Registry keys of the platform's own objects and of the open Quran database. */
export const PreferencesStore = typeToken<PlatformPreferences>("PreferencesStore");
export const PackageInformation = typeToken<PackageInfo>("PackageInformation");
export const Database = typeToken<QuranDatabase>("Database");
