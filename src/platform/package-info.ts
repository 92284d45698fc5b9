/** The running app's own version, both parts as text. */
export interface AppVersion {
  readonly versionName: string;
  readonly buildNumber: string;
}

export interface PackageInfo {
  read(): Promise<AppVersion>;
}
