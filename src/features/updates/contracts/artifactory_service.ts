import { typeToken } from "@/provido/provido";

/** The latest published build, asked of the backend's version track. */
export interface IArtifactoryService {
  /** Where the latest build is published; also where it is downloaded from. */
  versionTrackUrl(): string;
  getLatestVersionCode(): Promise<number>;
}

/** The service is registered under its own class's name; screens find it by this key. */
export const ArtifactoryServiceKey = typeToken<IArtifactoryService>("ArtifactoryService");
