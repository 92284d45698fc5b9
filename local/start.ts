// `npm start`: the whole app on this machine. Starts the local chain, the
// local cloud and the web app, waits until each answers, prints where they
// are, and stops every child on Ctrl-C.
//
//   npm start                 keep the data in .data/
//   npm start -- --reset      start the local cloud empty
//   npm start -- --host 0.0.0.0   also serve phones on the network
import { fileURLToPath } from 'node:url';
import { createServer as createViteServer, type ViteDevServer } from 'vite';
import { assertPortFree } from './chain/ports';
import { startLocalChain, type LocalChain } from './chain/startLocalChain';
import { startLocalCloud, type LocalCloud } from './cloud/startLocalCloud';
import { loadOrCreateCustodyKey } from './custody/localCustodyKey';
import { PAGE_HOST, readSettings } from '../src/config/settings';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const reset = args.includes('--reset');
const hostIndex = args.indexOf('--host');
const host = hostIndex >= 0 ? (args[hostIndex + 1] ?? '127.0.0.1') : '127.0.0.1';

const ports = {
  chain: Number(process.env.LOCAL_CHAIN_PORT ?? 8545),
  cloud: Number(process.env.LOCAL_CLOUD_PORT ?? 8787),
  app: Number(process.env.LOCAL_APP_PORT ?? 5173),
};
const dataDir = process.env.LOCAL_DATA_DIR ?? `${repoRoot}.data`;

async function main(): Promise<void> {
  try {
    for (const port of Object.values(ports)) await assertPortFree(port);
  } catch (error) {
    throw new Error(`${(error as Error).message}: is the local stack already running? (ports are set by LOCAL_CHAIN_PORT, LOCAL_CLOUD_PORT, LOCAL_APP_PORT)`);
  }

  const stops: Array<() => Promise<unknown>> = [];
  const stopAll = async () => {
    for (const stop of stops.reverse()) await stop().catch(() => {});
  };
  process.once('SIGINT', () => void stopAll().then(() => process.exit(0)));
  process.once('SIGTERM', () => void stopAll().then(() => process.exit(0)));

  try {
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
    });
    const settings = readSettings(process.env);

    const chain: LocalChain = await startLocalChain({ port: ports.chain, host, dataDir: `${dataDir}/chain` });
    stops.push(() => chain.stop());

    const cloud: LocalCloud = await startLocalCloud({
      port: ports.cloud,
      host,
      dataDir: `${dataDir}/cloud`,
      reset,
      adminEmail: settings.adminEmail,
      adminPassword: process.env.LOCAL_ADMIN_PASSWORD,
    });
    stops.push(() => cloud.stop());

    const app: ViteDevServer = await createViteServer({
      root: repoRoot,
      server: { port: ports.app, host, strictPort: true },
    });
    await app.listen();
    stops.push(() => app.close());

    console.log(
      [
        '',
        `  app          http://127.0.0.1:${ports.app}/`,
        `  mail outbox  ${cloud.url}/outbox`,
        `  chain node   ${rpcUrl} (chain id 56)`,
        `  faucet       npm run faucet -- <address> <usdt> [bnb]`,
        `  admin        ${settings.adminEmail}`,
        '',
        '  Ctrl-C stops everything.',
        '',
      ].join('\n'),
    );
  } catch (error) {
    await stopAll();
    throw error;
  }
}

main().catch((error) => {
  console.error(`npm start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
