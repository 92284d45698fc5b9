// Options of `local/cloud/main.ts` from its arguments and environment:
//   --port N (LOCAL_CLOUD_PORT)  --host H (LOCAL_CLOUD_HOST)  --data DIR (LOCAL_CLOUD_DATA)  --reset
// plus VITE_ADMIN_EMAIL, LOCAL_ADMIN_PASSWORD, LOCAL_CLOUD_SESSION_DAYS and
// LOCAL_CLOUD_SCRYPT_LOG_N (a cheaper password hash for test servers) and
// LOCAL_CLOUD_OPEN_ACCESS=1 (no access rules, for tests of the cloud port itself).
import { readSettings } from '../../src/config/settings';
import { DEFAULT_DATA_DIR, DEFAULT_PORT, type LocalCloudStartOptions } from './startLocalCloud';

export const cloudUsage = 'usage: local/cloud/main.ts [--port N] [--host ADDRESS] [--data DIR] [--reset]';

type Env = Readonly<Record<string, string | undefined>>;

function wholeNumber(text: string, what: string, min: number, max: number): number {
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) throw new Error(`${what} must be a whole number from ${min} to ${max}`);
  return value;
}

export function parseCloudArgs(args: readonly string[], env: Env): LocalCloudStartOptions {
  const values = new Map<string, string>();
  let reset = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--reset') reset = true;
    else if (['--port', '--host', '--data'].includes(arg) && i + 1 < args.length) values.set(arg, args[++i]);
    else throw new Error(cloudUsage);
  }
  const portText = values.get('--port') ?? env.LOCAL_CLOUD_PORT;
  const sessionDays = env.LOCAL_CLOUD_SESSION_DAYS;
  const scryptLogN = env.LOCAL_CLOUD_SCRYPT_LOG_N;
  return {
    port: portText === undefined ? DEFAULT_PORT : wholeNumber(portText, 'The port', 0, 65_535),
    host: values.get('--host') ?? env.LOCAL_CLOUD_HOST ?? '127.0.0.1',
    dataDir: values.get('--data') ?? env.LOCAL_CLOUD_DATA ?? DEFAULT_DATA_DIR,
    reset,
    adminEmail: readSettings(env).adminEmail,
    adminPassword: env.LOCAL_ADMIN_PASSWORD || undefined,
    ...(sessionDays && { sessionLifetimeMs: wholeNumber(sessionDays, 'LOCAL_CLOUD_SESSION_DAYS', 1, 3650) * 86_400_000 }),
    ...(env.LOCAL_CLOUD_OPEN_ACCESS === '1' && { openAccess: true }),
    ...(scryptLogN && { passwordCost: { N: 2 ** wholeNumber(scryptLogN, 'LOCAL_CLOUD_SCRYPT_LOG_N', 4, 20), r: 8, p: 1 } }),
  };
}
