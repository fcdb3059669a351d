/*
 * Registers the app directory service as a singleton, built from the platform's documents path.
 */
import { platform } from "@/platform";
import { declareFactory } from "@/provido/declare_factory";
import { InjectionMethod } from "@/provido/provido";
import { IAppDirectoryService } from "../contracts/app_directory_service";
import { AppDirectoryService } from "../services/app_directory_service";

export const AppDirectoryServiceFactory = declareFactory("AppDirectoryServiceFactory", {
  registers: IAppDirectoryService,
  lifetime: InjectionMethod.singleton,
  takes: [],
  // The path is awaited before construction, so the service receives a finished string, not a
  // promise.
  build: async () => new AppDirectoryService(await platform().files.documentsPath()),
});
