// What a build may take from its environment. A production build talks to the
// hosted cloud only (an in-tab database there would show deposit addresses
// whose records vanish on reload); a local build is asked for by name. Nothing
// that looks like a secret may sit where the build reads app settings.

/** The `vite build --mode` of the local stack's build (`npm run build:local`). */
export const LOCAL_BUILD_MODE = 'local-stack';

export interface BuildTarget {
  /** `vite build` rather than the dev server. */
  readonly build: boolean;
  readonly mode: string;
}

export class BuildEnvError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BuildEnvError';
  }
}

const looksSecret = (name: string): boolean => /PRIVATE|SECRET/i.test(name);

/** Throws BuildEnvError when `env` must not be built as `target`; names variables, never their values. */
export function checkBuildEnv(env: Readonly<Record<string, string | undefined>>, target: BuildTarget): void {
  const secrets = Object.keys(env).filter((name) => name.startsWith('VITE_') && looksSecret(name));
  if (secrets.length > 0) {
    throw new BuildEnvError(
      `${secrets.join(', ')}: a VITE_ variable named PRIVATE or SECRET could reach the app bundle; remove it from the environment and .env files`,
    );
  }
  const cloudMode = env.VITE_CLOUD_MODE ?? '';
  if (target.build && target.mode !== LOCAL_BUILD_MODE && cloudMode !== 'firebase') {
    throw new BuildEnvError(
      `A production build needs VITE_CLOUD_MODE=firebase (it is ${cloudMode ? `"${cloudMode}"` : 'unset'}); for a build against the local stack run "npm run build:local"`,
    );
  }
}
