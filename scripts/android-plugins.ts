// Which Capacitor plugins the app's package.json brings, and whether the
// Android project's two generated Gradle files name each of them.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

interface PackageJson {
  readonly dependencies?: Readonly<Record<string, string>>;
  readonly capacitor?: { readonly android?: unknown };
}

const readJson = (path: string): PackageJson => JSON.parse(readFileSync(path, 'utf8')) as PackageJson;

/** A plugin says so in its own package.json; the core, the CLI and the platform do not. */
export function capacitorPluginsOf(root: string): string[] {
  const dependencies = Object.keys(readJson(join(root, 'package.json')).dependencies ?? {});
  return dependencies.filter((name) => {
    const manifest = join(root, 'node_modules', name, 'package.json');
    return existsSync(manifest) && readJson(manifest).capacitor?.android !== undefined;
  });
}

/** "@capgo/inappbrowser" becomes the Gradle project "capgo-inappbrowser". */
export const gradleProjectOf = (plugin: string): string => plugin.replace(/^@/, '').replace('/', '-');

export interface MissingPlugins {
  readonly settings: string[];
  readonly build: string[];
}

export function pluginsMissingFromAndroid(root: string, plugins = capacitorPluginsOf(root)): MissingPlugins {
  const settings = readFileSync(join(root, 'android', 'capacitor.settings.gradle'), 'utf8');
  const build = readFileSync(join(root, 'android', 'app', 'capacitor.build.gradle'), 'utf8');
  return {
    settings: plugins.filter((plugin) => !settings.includes(`include ':${gradleProjectOf(plugin)}'`)),
    build: plugins.filter((plugin) => !build.includes(`implementation project(':${gradleProjectOf(plugin)}')`)),
  };
}
