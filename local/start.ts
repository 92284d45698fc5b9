// `npm start`: the whole app on this machine. Starts the local chain and the
// local cloud, gives each deposit address on the fresh chain what the ledger
// says it still holds, starts the web app, waits until each answers and prints
// where they are. Ctrl-C, SIGINT, SIGTERM or SIGHUP stops everything.
//
//   npm start                 keep the data in .data/
//   npm start -- --reset      start the local cloud empty
//   npm start -- --host 0.0.0.0   also serve phones on the network
//
// The app server also serves an update manifest and package (local/update);
// .data/local-update.json (or one in LOCAL_DATA_DIR) changes what it offers.
// The local ad pages are served on a port of their own (local/ad-server.ts).
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer as createViteServer } from 'vite';
import { AD_ENTRY_PAGE, startLocalAdServer } from './ad-server';
import { appServerOptions } from './app-server-options';
import { assertPortFree } from './chain/ports';
import { moveNoncesPastEarlierRuns } from './chain/fresh-nonces';
import { startLocalChain } from './chain/startLocalChain';
import { setTokenBalances } from './chain/token-balances';
import { unsweptDeposits } from './chain/unswept-deposits';
import { adminPasswordFile, hasKeptAdminPassword } from './cloud/admin-password-file';
import { DATABASE_FILE } from './cloud/openDatabase';
import { startLocalCloud } from './cloud/startLocalCloud';
import { loadOrCreateCustodyKey } from './custody/localCustodyKey';
import { localUpdatePackage } from './update/local-update-package';
import { localUpdatePlugin } from './update/local-update-plugin';
import { LOCAL_UPDATE_FILE, MANIFEST_PATH } from './update/local-update-routes';
import { PAGE_HOST, readSettings } from '../src/config/settings';
import { readAppVersion } from '../src/platform/web/web-package-info';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const reset = args.includes('--reset');
const hostIndex = args.indexOf('--host');
const host = hostIndex >= 0 ? (args[hostIndex + 1] ?? '127.0.0.1') : '127.0.0.1';

const ports = {
  chain: Number(process.env.LOCAL_CHAIN_PORT ?? 8545),
  cloud: Number(process.env.LOCAL_CLOUD_PORT ?? 8787),
  app: Number(process.env.LOCAL_APP_PORT ?? 5173),
  ad: Number(process.env.LOCAL_AD_PORT ?? 5174),
};
const dataDir = process.env.LOCAL_DATA_DIR ?? `${repoRoot}.data`;
/** Every stop runs at once; whatever has not finished by then ends with the process (the chain node with it). */
const stopDeadlineMs = 4_000;

const stops: Array<() => Promise<unknown>> = [];
let stopping = false;

/** Stops everything once, however often it is asked (Ctrl-C reaches both npm and this script). */
function stopAndExit(code: number): void {
  if (stopping) return;
  stopping = true;
  setTimeout(() => process.exit(code), stopDeadlineMs);
  void Promise.allSettled(stops.map((stop) => stop())).then(() => process.exit(code));
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stopAndExit(0));

/**
 * The chain starts empty at every start: the ledger's unswept amounts go back
 * on the deposit addresses, and no transaction may repeat an earlier run's.
 */
async function agreeWithLedger(rpcUrl: string): Promise<number> {
  const unswept = unsweptDeposits(join(dataDir, 'cloud', DATABASE_FILE));
  await setTokenBalances(rpcUrl, unswept);
  await moveNoncesPastEarlierRuns(rpcUrl);
  return unswept.size;
}

/** Where the administrator's password is, for the banner; never the password itself. */
function adminPasswordWhere(cloudDataDir: string): string {
  if (hasKeptAdminPassword(cloudDataDir)) return `in ${adminPasswordFile(cloudDataDir)} (as first made; a reset replaces it)`;
  if (process.env.LOCAL_ADMIN_PASSWORD) return 'LOCAL_ADMIN_PASSWORD, as given at the first start';
  return 'the one given at the first start';
}

async function main(): Promise<void> {
  try {
    for (const port of Object.values(ports)) await assertPortFree(port);
  } catch (error) {
    throw new Error(`${(error as Error).message}: is the local stack already running? (ports are set by LOCAL_CHAIN_PORT, LOCAL_CLOUD_PORT, LOCAL_APP_PORT, LOCAL_AD_PORT)`);
  }

  const rpcUrl = `http://127.0.0.1:${ports.chain}`;
  // Served beyond this machine, the app reaches the chain and cloud on the host it was loaded from.
  const appSideHost = host === '127.0.0.1' ? '127.0.0.1' : PAGE_HOST;
  const custody = loadOrCreateCustodyKey(`${dataDir}/custody`);
  // The app reads these when the dev server builds it.
  Object.assign(process.env, {
    VITE_CLOUD_MODE: 'remote',
    VITE_LOCAL_CLOUD_URL: process.env.VITE_LOCAL_CLOUD_URL ?? `ws://${appSideHost}:${ports.cloud}/cloud`,
    VITE_RPC_NODE_URL: process.env.VITE_RPC_NODE_URL ?? `http://${appSideHost}:${ports.chain}`,
    VITE_CUSTODY_PUBLIC_KEY: custody.publicKey,
    VITE_LOCAL_TOOLS: 'true',
    // The local ad pages stand in for the ad network, from an origin of their own.
    VITE_AD_DIRECT_LINK_URL: process.env.VITE_AD_DIRECT_LINK_URL ?? `http://${appSideHost}:${ports.ad}${AD_ENTRY_PAGE}`,
    VITE_UPDATE_MANIFEST_URL: process.env.VITE_UPDATE_MANIFEST_URL ?? `http://${appSideHost}:${ports.app}${MANIFEST_PATH}`,
  });
  const settings = readSettings(process.env);

  const chain = await startLocalChain({ port: ports.chain, host, dataDir: `${dataDir}/chain` });
  stops.push(() => chain.stop());

  const cloud = await startLocalCloud({
    port: ports.cloud,
    host,
    dataDir: `${dataDir}/cloud`,
    reset,
    adminEmail: settings.adminEmail,
    adminPassword: process.env.LOCAL_ADMIN_PASSWORD,
  });
  stops.push(() => cloud.stop());
  const restored = await agreeWithLedger(rpcUrl);

  const ads = await startLocalAdServer({ port: ports.ad, host });
  stops.push(() => ads.stop());

  const updates = localUpdatePlugin({ dataDir, appVersion: readAppVersion(process.env).versionName, bindHost: host, package: localUpdatePackage() });
  const app = await createViteServer({ root: repoRoot, server: appServerOptions({ host, port: ports.app, dataDir }), plugins: [updates] });
  stops.push(() => app.close());
  await app.listen();

  console.log(
    [
      '',
      `  app          http://127.0.0.1:${ports.app}/`,
      `  mail outbox  http://127.0.0.1:${ports.cloud}/outbox (this machine only)`,
      `  chain node   ${rpcUrl} (chain id 56; unswept deposits put back on ${restored} address${restored === 1 ? '' : 'es'})`,
      `  ad pages     http://127.0.0.1:${ports.ad}${AD_ENTRY_PAGE}`,
      `  faucet       npm run faucet -- <address> <usdt> [bnb]`,
      `  update       http://127.0.0.1:${ports.app}${MANIFEST_PATH} (set by ${join(dataDir, LOCAL_UPDATE_FILE)})`,
      `  admin        ${settings.adminEmail}`,
      `               password ${adminPasswordWhere(`${dataDir}/cloud`)}`,
      `               to reset it: "Forgot Password?" on the login screen, then the link in the mail outbox`,
      '',
      '  Ctrl-C stops everything.',
      '',
    ].join('\n'),
  );
}

main().catch((error) => {
  console.error(`npm start: ${error instanceof Error ? error.message : String(error)}`);
  stopAndExit(1);
});
