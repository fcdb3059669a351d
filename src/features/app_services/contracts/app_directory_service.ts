/*
 * Contract for reading the app directory's path, with its registry key.
 */
import { typeToken } from "@/provido/provido";

export interface IAppDirectoryService {
  readonly appDirectoryPath: string;
}
export const IAppDirectoryService = typeToken<IAppDirectoryService>("IAppDirectoryService");
