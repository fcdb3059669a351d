/*
 * Carries the directory path given at construction, unchanged and read-only.
 */
import type { IAppDirectoryService } from "../service_contracts/app_directory_service";

export class AppDirectoryService implements IAppDirectoryService {
  constructor(readonly appDirectoryPath: string) {}
}
