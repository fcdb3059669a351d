/*
 * Asks for the newest build number with a single HEAD request and reads it from a response header.
 * The download uses the same address, so both take it from one method. Every failure reaches the
 * caller as an exception, and the caller decides what it means.
 */
import { BACKEND_REQUEST_TIMEOUT_MS, sendWithTimeLimit } from "@/commons/network_timeout";
import { transportFailure, TransportError } from "../../backend_client";
import { FormatException } from "@/commons/message_exception";
import type { HttpClient } from "@/platform";
import type { IAppConfigurationService } from "../../app_services";
import type { IArtifactoryService } from "../contracts/artifactory_service";
import { ROUTES } from "@protocol/routes";

/** A decimal integer, optionally signed; anything else is a format error. */
export function parseDecimalInt(text: string): number {
  const trimmed = text.trim();
  const value = Number(trimmed);
  // `Number` alone would take "" as 0 and "1e3" as 1000; the pattern refuses both, and the range
  // check refuses integers too large to be exact. " +42 " gives 42.
  if (!/^[+-]?[0-9]+$/.test(trimmed) || !Number.isSafeInteger(value)) {
    throw new FormatException(`Invalid radix-10 number: ${text}`);
  }
  return value;
}

function headerValue(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  // Header names may arrive in any case; `name` itself must be passed in lower case.
  const key = Object.keys(headers).find((candidate) => candidate.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

/** The latest published build, asked of the backend's version track without the application key. */
export class ArtifactoryService implements IArtifactoryService {
  static readonly typeName = "ArtifactoryService";
  declare static readonly __type?: ArtifactoryService;

  constructor(
    private readonly _configuration: Pick<IAppConfigurationService, "backendBaseUrl" | "appId">,
    private readonly _http: HttpClient,
    private readonly _timeLimitMs = BACKEND_REQUEST_TIMEOUT_MS,
  ) {}

  /** Where the latest build is published; also where it is downloaded from. */
  versionTrackUrl(): string {
    const configuration = this._configuration;
    return `${configuration.backendBaseUrl}${ROUTES.alphaTrack}?appId=${encodeURIComponent(configuration.appId)}`;
  }

  async getLatestVersionCode(): Promise<number> {
    const { appId } = this._configuration;
    const response = await sendWithTimeLimit(
      this._http,
      { method: "HEAD", url: this.versionTrackUrl() },
      this._timeLimitMs,
    ).catch((error: unknown) => {
      // Covers only the sending; the errors thrown below keep their own types.
      throw transportFailure(error);
    });
    if (response.status !== 200) {
      throw new TransportError("serverError", response.status, {
        message: `Error while fetching version info: ${appId}`,
      });
    }
    // A missing header becomes text that fails the digit check, so it ends in a `FormatException`
    // instead of passing as build 0.
    return parseDecimalInt(headerValue(response.headers, "apk-version-code") ?? "n/a");
  }
}
