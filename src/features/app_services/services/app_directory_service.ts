/*
 * Carries the app directory path, fixed when the service is constructed.
 */
import type { IAppDirectoryService } from "../contracts/app_directory_service";

export class AppDirectoryService implements IAppDirectoryService {
  constructor(readonly appDirectoryPath: string) {}
}
