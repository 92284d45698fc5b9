/*
 * Turns build-time environment values into the app's version, with defaults for those that are not
 * usable text.
 */
import type { AppVersion, PackageInfo } from '../package-info';

type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

/**
 * Booleans, undefined and blank strings take the fallback; other text is trimmed, so ' 2.1 '
 * becomes '2.1'.
 */
const textOf = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;

/** The version the web build was made with (VITE_APP_VERSION, VITE_BUILD_NUMBER). */
export function readAppVersion(env: BuildEnv): AppVersion {
  return {
    versionName: textOf(env.VITE_APP_VERSION, '1.0.0'),
    buildNumber: textOf(env.VITE_BUILD_NUMBER, '1'),
  };
}

export function webPackageInfo(env: BuildEnv = (import.meta as { env?: BuildEnv }).env ?? {}): PackageInfo {
  // Computed once, so each read gives the same object.
  const version = readAppVersion(env);
  return { read: async () => version };
}
