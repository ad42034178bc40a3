/** What the app knows about its own build. */
export interface AppInfo {
  readonly appName: string;
  /** The version from package.json, such as "1.4.0". */
  readonly version: string;
  /** The build number, a build setting (this release's number unless the build gives another). */
  readonly buildNumber: string;
}

export const APP_NAME = 'Zorvik Krovana';

/** The version and build number that the build wrote into the bundle. */
export function buildAppInfo(): AppInfo {
  return { appName: APP_NAME, version: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ };
}

export function memoryAppInfo(version = '1.0.0', buildNumber = '1'): AppInfo {
  return { appName: APP_NAME, version, buildNumber };
}
