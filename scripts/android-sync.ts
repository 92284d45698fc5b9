// Brings the Android project up to date with the web app:
//   npm run android:sync              production build (needs VITE_CLOUD_MODE=firebase and the hosted settings)
//   npm run android:sync -- --local   the local stack's build (npm run build:local)
//   npm run android:sync -- --no-build  the web folder as it is
// then `cap add android` when android/ is missing, `cap sync android`, and the
// app's own edits: portrait only, the plugins' permissions, the handlers "can
// open" may see, the navigation bar colour and the app's own native plugin.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appManifest } from './android-manifest';
import { withWhiteNavigationBar } from './android-theme';

export type WebBuild = 'production' | 'local' | 'none';

const BUILD_ARGS: Record<Exclude<WebBuild, 'none'>, string[]> = {
  production: ['vite', 'build'],
  local: ['vite', 'build', '--mode', 'local-stack'],
};

const STEP_LIMIT_MS = 5 * 60_000;
const NATIVE_SOURCES = join(dirname(fileURLToPath(import.meta.url)), 'android');
const NATIVE_FILES = ['MainActivity.java', 'InstallPermissionPlugin.java'];

export interface SyncOptions {
  /** Keeps the tools' output, to show only when a step fails (tests). */
  readonly quiet?: boolean;
}

// The Capacitor CLI in a terminal turns on usage reports to its makers' servers
// unless told it runs unattended; CI=1 tells it.
const UNATTENDED = { ...process.env, CI: '1' };

function run(root: string, args: string[], { quiet = false }: SyncOptions): void {
  const result = spawnSync('npx', args, {
    cwd: root,
    env: UNATTENDED,
    stdio: quiet ? 'pipe' : 'inherit',
    timeout: STEP_LIMIT_MS,
    encoding: 'utf8',
  });
  if (result.status === 0) return;
  const output = quiet ? `\n${result.stdout}${result.stderr}` : '';
  throw new Error(`npx ${args.join(' ')} failed (${result.error?.message ?? `exit ${result.status}`})${output}`);
}

function edit(path: string, change: (text: string) => string): void {
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(path, after);
}

interface CapacitorConfig {
  readonly appId: string;
  readonly webDir: string;
}

export function syncAndroid(root: string, build: WebBuild, options: SyncOptions = {}): void {
  const config = JSON.parse(readFileSync(join(root, 'capacitor.config.json'), 'utf8')) as CapacitorConfig;
  if (build !== 'none') run(root, BUILD_ARGS[build], options);
  if (!existsSync(join(root, config.webDir, 'index.html'))) {
    throw new Error(`${config.webDir}/index.html is missing: build the web app first (or leave out --no-build)`);
  }
  if (!existsSync(join(root, 'android'))) run(root, ['cap', 'add', 'android'], options);
  run(root, ['cap', 'sync', 'android'], options);

  const main = join(root, 'android', 'app', 'src', 'main');
  edit(join(main, 'AndroidManifest.xml'), appManifest);
  edit(join(main, 'res', 'values', 'styles.xml'), withWhiteNavigationBar);
  const javaPackage = join(main, 'java', ...config.appId.split('.'));
  for (const file of NATIVE_FILES) copyFileSync(join(NATIVE_SOURCES, file), join(javaPackage, file));
}

function buildFromArgs(args: readonly string[]): WebBuild {
  if (args.includes('--no-build')) return 'none';
  return args.includes('--local') ? 'local' : 'production';
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  syncAndroid(process.cwd(), buildFromArgs(process.argv.slice(2)));
}
