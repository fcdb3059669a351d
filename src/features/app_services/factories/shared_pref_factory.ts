/*
 * Registers the platform's preferences store as a singleton; `platform()` is called when the
 * factory builds, not at import.
 */
import { platform } from "@/platform";
import { declareFactory } from "@/provido/declare_factory";
import { InjectionMethod } from "@/provido/provido";
import { PreferencesStore } from "../contracts/platform_records";

export const SharedPrefFactory = declareFactory("SharedPrefFactory", {
  registers: PreferencesStore,
  lifetime: InjectionMethod.singleton,
  takes: [],
  build: () => platform().preferences(),
});
