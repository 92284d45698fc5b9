// Makes an account the administrator: sets the custom claim admin == true,
// which is all the access rules look for. Run once, after the administrator
// has signed up in the app; the account then signs in again, since a token
// carries the claims of the moment it was made.
//   npm run admin-claim -- <email>
// Against the hosted project: credentials from GOOGLE_APPLICATION_CREDENTIALS
// (a service account key file), the project from FIREBASE_PROJECT_ID or the
// build's VITE_FIREBASE_PROJECT_ID. With FIREBASE_AUTH_EMULATOR_HOST set it
// talks to that Authentication emulator and needs no credentials.
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { applicationDefault, deleteApp, initializeApp, type App, type AppOptions } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { readSettings } from '../src/config/settings';
import { isAdminEmailIgnoringCase } from '../src/model/admin-identity';

export class AdminClaimError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdminClaimError';
  }
}

export interface ClaimTarget {
  readonly projectId: string;
  /** "host:port" of the Authentication emulator, or empty for the hosted project. */
  readonly emulatorHost: string;
}

/** Where the claim is set, from the environment; refuses a hosted target without credentials or a real project. */
export function claimTargetOf(env: NodeJS.ProcessEnv): ClaimTarget {
  const projectId = env.FIREBASE_PROJECT_ID?.trim() || readSettings(env).firebase.projectId;
  const emulatorHost = env.FIREBASE_AUTH_EMULATOR_HOST?.trim() ?? '';
  if (emulatorHost) return { projectId, emulatorHost };
  const credentials = env.GOOGLE_APPLICATION_CREDENTIALS?.trim();
  if (!credentials) {
    throw new AdminClaimError(
      'No credentials: set GOOGLE_APPLICATION_CREDENTIALS to the service account key file of the project ' +
        '(or FIREBASE_AUTH_EMULATOR_HOST to use the Authentication emulator)',
    );
  }
  if (!existsSync(credentials)) throw new AdminClaimError(`No credentials: GOOGLE_APPLICATION_CREDENTIALS names ${credentials}, which does not exist`);
  if (projectId.startsWith('demo-')) {
    throw new AdminClaimError(`"${projectId}" is the emulators' project: set FIREBASE_PROJECT_ID (or VITE_FIREBASE_PROJECT_ID) to the hosted project`);
  }
  return { projectId, emulatorHost };
}

let appsOpened = 0;

const hasCode = (error: unknown, code: string): boolean => (error as { code?: unknown } | null)?.code === code;

/** Adds admin: true to the claims of the account with `email`, keeping its other claims; resolves with its uid. */
export async function grantAdminClaim(email: string, target: ClaimTarget): Promise<string> {
  // The Admin SDK finds the emulator through this variable alone.
  if (target.emulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = target.emulatorHost;
  const options: AppOptions = { projectId: target.projectId, ...(!target.emulatorHost && { credential: applicationDefault() }) };
  const app: App = initializeApp(options, `admin-claim-${++appsOpened}`);
  try {
    const auth = getAuth(app);
    const user = await auth.getUserByEmail(email).catch((error: unknown) => {
      if (hasCode(error, 'auth/user-not-found')) {
        throw new AdminClaimError(`No account has the e-mail ${email} in ${target.projectId}: the administrator signs up in the app first`);
      }
      throw error;
    });
    await auth.setCustomUserClaims(user.uid, { ...user.customClaims, admin: true });
    return user.uid;
  } finally {
    await deleteApp(app);
  }
}

async function main(args: readonly string[]): Promise<void> {
  const email = args[0]?.trim();
  if (!email || args.length !== 1) throw new AdminClaimError('Usage: npm run admin-claim -- <email>');
  const target = claimTargetOf(process.env);
  const uid = await grantAdminClaim(email, target);
  const where = target.emulatorHost ? `the Authentication emulator at ${target.emulatorHost}` : target.projectId;
  console.log(`${email} (uid ${uid}) is the administrator in ${where}. Sign in again on the administrator's device: only a new token carries the claim.`);
  const { adminEmail } = readSettings(process.env);
  if (!isAdminEmailIgnoringCase(email, adminEmail)) {
    console.warn(`Note: the build's administrator e-mail is ${adminEmail}; the app shows its admin screens only to that account.`);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof AdminClaimError ? error.message : `Setting the claim failed: ${String(error)}`);
    process.exit(1);
  });
}
