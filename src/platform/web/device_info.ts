import type { DeviceInfoSource } from "../device";
import { logLine } from "../log";

interface HighEntropyValues {
  platform?: string;
  platformVersion?: string;
  model?: string;
}

/** The parts of `navigator` that describe the system; `userAgentData` is Chromium's only. */
export interface DeviceNavigator {
  readonly userAgent: string;
  readonly userAgentData?: { getHighEntropyValues(hints: string[]): Promise<HighEntropyValues> };
}

const join = (...parts: (string | undefined)[]) =>
  parts
    .map((part) => part?.trim())
    .filter((part) => part)
    .join(" ");

/** The system's build as a user agent text tells it, e.g. "Android 14 Pixel 7 UQ1A.240105.004". */
export function systemBuildFromUserAgent(userAgent: string): string {
  const android = /\(([^)]*\bAndroid\b[^)]*)\)/.exec(userAgent);
  if (android) {
    const segments = android[1].split(";").map((segment) => segment.trim());
    const at = segments.findIndex((segment) => segment.startsWith("Android"));
    const version = segments[at].slice("Android".length);
    // What follows may be a language, the model with its build, or markers such as "wv";
    // reduced user agents name the model "K", which tells nothing.
    const device = segments
      .slice(at + 1)
      .filter(
        (segment) => segment !== "K" && segment !== "wv" && !/^[a-z]{2}(?:[-_][a-z]{2})?$/i.test(segment),
      )
      .map((segment) => segment.replace(/\bBuild\//, ""));
    return join("Android", version, ...device);
  }
  const ios = /(?:iPhone|iPad|iPod).*?OS (\d+(?:_\d+)*)/.exec(userAgent);
  if (ios) return join("iOS", ios[1].replace(/_/g, "."));
  const mac = /Mac OS X (\d+(?:[_.]\d+)*)/.exec(userAgent);
  if (mac) return join("macOS", mac[1].replace(/_/g, "."));
  const windows = /Windows NT ([\d.]+)/.exec(userAgent);
  if (windows) return join("Windows NT", windows[1]);
  const chromeOs = /CrOS \S+ ([\d.]+)/.exec(userAgent);
  if (chromeOs) return join("ChromeOS", chromeOs[1]);
  const linux = /Linux ([^;)]+)/.exec(userAgent);
  if (linux) return join("Linux", linux[1]);
  const system = /\(([^)]+)\)/.exec(userAgent);
  return system ? system[1].trim() : "unknown";
}

/** Asked once per run; the high-entropy hints, where the browser has them, tell more than the user agent. */
export class NavigatorDeviceInfo implements DeviceInfoSource {
  private buildId: Promise<string> | null = null;

  constructor(private readonly nav: DeviceNavigator = navigator as DeviceNavigator) {}

  prefersDarkScheme(): boolean {
    return typeof matchMedia === "function" && matchMedia("(prefers-color-scheme: dark)").matches;
  }

  systemBuildId(): Promise<string> {
    this.buildId ??= this.compute();
    return this.buildId;
  }

  private async compute(): Promise<string> {
    if (this.nav.userAgentData) {
      try {
        const values = await this.nav.userAgentData.getHighEntropyValues([
          "platform",
          "platformVersion",
          "model",
        ]);
        // Without a version (desktop Linux gives none) the user agent tells more.
        if (values.platform?.trim() && values.platformVersion?.trim())
          return join(values.platform, values.platformVersion, values.model);
      } catch (error) {
        logLine(`User agent hints unavailable, using the user agent: ${String(error)}`);
      }
    }
    return systemBuildFromUserAgent(this.nav.userAgent);
  }
}
