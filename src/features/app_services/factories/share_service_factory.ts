/*
 * Registers the share service over the platform's share sheet, with a scoped lifetime rather than
 * a singleton one.
 */
import { platform } from "@/platform";
import { declareFactory } from "@/provido/declare_factory";
import { InjectionMethod } from "@/provido/provido";
import { IShareService } from "../contracts/share_service";
import { ShareService } from "../services/share_service";

export const ShareServiceFactory = declareFactory("ShareServiceFactory", {
  registers: IShareService,
  lifetime: InjectionMethod.scoped,
  takes: [],
  // Only the share sheet is handed over, not the whole platform.
  build: () => new ShareService(platform().shareSheet),
});
