// `npm start` as a developer runs it, on free ports with its data folder
// inside the repository's .data/ (where it lives by default): what the app
// server refuses to serve, the deposits put back on the fresh chain, and how
// a signal to npm stops the whole stack. The ledger is seeded before the
// first start, as if an earlier run had credited a deposit: every start is a
// restart of the chain.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmdirSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPublicClient, encodeFunctionData, http, type Address, type Hash } from 'viem';

import { usdtContractAddress } from '../src/chain/constants';
import { assertPortFree, freePorts } from './chain/ports';
import { rpcCall } from './chain/rpc';
import { testUsdtAbi } from './chain/testUsdtAbi';
import { usdtTransfersTo } from './chain/transferLogs';
import { LocalCloudState } from './cloud/LocalCloudState';
import { atAnyExit } from './exit-cleanup';
import { removeDataFolder } from './remove-data-folder';
import { localBsc } from './chain/localBsc';

/**
 * Resolving `..` leaves a trailing slash on this path, which the slice in `data` below counts on.
 */
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const readyTimeoutMs = 120_000;
const stopLimitMs = 5_000;
const depositAddress: Address = '0x7777777777777777777777777777777777777777';
/**
 * 123.45 USDT in the token's smallest units, at 18 decimals.
 */
const unswept = 123_450_000_000_000_000_000n;

let dataDir: string;
let ports: { chain: number; cloud: number; app: number; ad: number };

interface Stack {
  readonly npm: ChildProcess;
  readonly output: () => string;
}

/**
 * Resolves once the start script prints its closing line, and rejects when npm exits first or the
 * time runs out. An exit after that still calls `fail`, but rejecting a settled promise has no
 * effect, so stopping the stack later is no error here.
 */
function startStack(): Promise<Stack> {
  const npm = spawn('npm', ['start'], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      LOCAL_CHAIN_PORT: String(ports.chain),
      LOCAL_CLOUD_PORT: String(ports.cloud),
      LOCAL_APP_PORT: String(ports.app),
      LOCAL_AD_PORT: String(ports.ad),
      LOCAL_DATA_DIR: dataDir,
      LOCAL_ADMIN_PASSWORD: 'admin-pass-for-tests',
    },
  });
  let output = '';
  return new Promise((resolve, reject) => {
    // `fail` is declared below, which works because the callback runs long after it has been set.
    const timer = setTimeout(() => fail(`npm start was not ready within ${readyTimeoutMs} ms`), readyTimeoutMs);
    const fail = (why: string) => {
      clearTimeout(timer);
      npm.kill('SIGKILL');
      reject(new Error(`${why}:\n${output}`));
    };
    const read = (chunk: Buffer) => {
      // The closing line may arrive split over two chunks, so the search covers everything read so
      // far. Reading goes on after the promise resolves, which keeps `output()` current for later
      // tests.
      output += chunk.toString();
      if (!output.includes('Ctrl-C stops everything.')) return;
      clearTimeout(timer);
      resolve({ npm, output: () => output });
    };
    npm.stdout!.on('data', read);
    npm.stderr!.on('data', read);
    npm.once('exit', () => fail('npm start exited'));
  });
}

/** Every process below `pid`, read from /proc. */
function descendantsOf(pid: number): number[] {
  // Each /proc entry names only its parent, so the links are turned round first: from a parent to
  // its children.
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    // The second field is the command name in parentheses and may itself hold spaces or
    // parentheses, so the split starts after the last one. From `42 (a (b) c) S 7 …` remains `S 7
    // …`, whose second word is the parent, 7.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
  }
  const found: number[] = [];
  // A process is listed before its own children, so the first match in a search through the result
  // is the topmost one.
  const visit = (p: number) => (children.get(p) ?? []).forEach((child) => (found.push(child), visit(child)));
  visit(pid);
  return found;
}

const isAlive = (pid: number): boolean => {
  try {
    // Signal 0 delivers nothing and throws when the process does not exist. A zombie still exists
    // until its parent collects it, so the state `Z` is read as ended.
    process.kill(pid, 0);
    return !readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ');
  } catch {
    return false;
  }
};

/** Sends `signal` to npm; resolves with the milliseconds until the ports are free and no process of the stack is left. */
async function stopWith(stack: Stack, signal: NodeJS.Signals): Promise<number> {
  // Listed before the signal: once a parent has ended, its children get another parent and can no
  // longer be found below npm.
  const processes = descendantsOf(stack.npm.pid!);
  expect(processes.length).toBeGreaterThanOrEqual(2); // the start script and the chain node
  const started = Date.now();
  stack.npm.kill(signal);
  for (;;) {
    const portsFree = await Promise.all(Object.values(ports).map((port) => assertPortFree(port).then(() => true, () => false)));
    const left = [stack.npm.pid!, ...processes].filter(isAlive);
    // Both conditions count, since a process may free its port and live on.
    if (portsFree.every(Boolean) && left.length === 0) return Date.now() - started;
    if (Date.now() - started > stopLimitMs) {
      // What is left is killed before the failure is thrown, so that it does not hold the ports
      // against the next start.
      left.forEach((pid) => process.kill(pid, 'SIGKILL'));
      throw new Error(`after ${signal}, ports free: ${portsFree}; still running: ${left.join(', ')}\n${stack.output()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Uses `request` because it sends the path as written and lets the caller set the Host header;
 * `fetch` would resolve `/src/..` before sending.
 */
function get(path: string, host = `127.0.0.1:${ports.app}`): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: ports.app, path, headers: { host } }, (res) => {
      let body = '';
      // Latin-1 maps each byte to one character, so a binary body cannot break at a chunk's edge
      // and plain ASCII text in it can still be searched for.
      res.on('data', (chunk: Buffer) => (body += chunk.toString('latin1')));
      res.on('end', () => resolve({ status: res.statusCode!, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

async function onChainBalance(): Promise<bigint> {
  const url = `http://127.0.0.1:${ports.chain}`;
  const client = createPublicClient({ chain: localBsc(url), transport: http(url) });
  return client.readContract({ address: usdtContractAddress, abi: testUsdtAbi, functionName: 'balanceOf', args: [depositAddress] });
}

async function transferLogCount(): Promise<number> {
  const url = `http://127.0.0.1:${ports.chain}`;
  const head = await createPublicClient({ chain: localBsc(url), transport: http(url) }).getBlockNumber();
  // From block 0 to the head, so a Transfer to the address anywhere on the chain is counted.
  return (await usdtTransfersTo(url, depositAddress, 0n, head)).length;
}

/** The same test-money mint in every run, fees and all: only the nonce can tell two runs' transactions apart. */
async function sameMintAsEveryRun(): Promise<Hash> {
  const url = `http://127.0.0.1:${ports.chain}`;
  const [from] = await rpcCall<Address[]>(url, 'eth_accounts');
  const data = encodeFunctionData({ abi: testUsdtAbi, functionName: 'mint', args: ['0x8888888888888888888888888888888888888888', 1n] });
  // Fees are fixed because values filled in by the node could differ between runs and change the
  // hash by themselves. The fee cap 0x3b9aca00 is 10^9 wei, 1 gwei.
  const fees = { gas: '0x30000', maxFeePerGas: '0x3b9aca00', maxPriorityFeePerGas: '0x1' };
  return rpcCall<Hash>(url, 'eth_sendTransaction', [{ from, to: usdtContractAddress, data, ...fees }]);
}

/**
 * One stack serves all the tests below, in file order; the stopping tests replace it with the one
 * they start.
 */
let stack: Stack;
/**
 * Does nothing until the clean-up is registered, so `afterAll` can call it even when `beforeAll`
 * failed early.
 */
let forgetDataDir = () => {};
const mintsOfEarlierRuns = new Set<Hash>();

beforeAll(async () => {
  mkdirSync(join(repoRoot, '.data'), { recursive: true });
  dataDir = mkdtempSync(join(repoRoot, '.data', 'start-test-'));
  // It will hold a custody key: removed also when a signal ends this test process.
  forgetDataDir = atAnyExit(() => removeDataFolder(dataDir));
  const [chain, cloud, app, ad] = await freePorts(4);
  ports = { chain: chain!, cloud: cloud!, app: app!, ad: ad! };
  const ledger = new LocalCloudState({ dataDir: join(dataDir, 'cloud'), resetPageUrl: 'http://127.0.0.1/reset' });
  // The amount is stored as a decimal string: it is far beyond what a JavaScript number holds
  // exactly.
  ledger.engine.commit([{ kind: 'set', path: 'users/earlier', data: { depositAddress, lastRecoveredBalance: unswept.toString() } }]);
  // Closed before the stack starts, which then opens the same database from the `cloud` folder.
  ledger.close();
  stack = await startStack();
}, readyTimeoutMs + 10_000);

afterAll(() => {
  if (stack?.npm.exitCode === null) stack.npm.kill('SIGKILL');
  // The folder is removed here first and the exit clean-up taken back after, so an interruption in
  // between is still covered.
  removeDataFolder(dataDir);
  forgetDataDir();
  try {
    // `rmdirSync` removes only an empty folder and throws for any other.
    rmdirSync(join(repoRoot, '.data')); // only when this test made it
  } catch {
    // holds a developer's data
  }
});

describe('the app server', () => {
  // Starts the slice at the root's trailing slash: with the root `/r/`, `/r/.data/x` becomes
  // `/.data/x`. This and the paths below are functions because the table is built before
  // `beforeAll` sets `dataDir`.
  const data = () => dataDir.slice(repoRoot.length - 1);
  const abs = () => `/@fs${dataDir}`;
  const forms: Array<[string, () => string]> = [
    ['the custody key', () => `${data()}/custody/custody-key.json`],
    ['the database', () => `${data()}/cloud/cloud.sqlite`],
    ['its write-ahead log', () => `${data()}/cloud/cloud.sqlite-wal`],
    ['the custody key through /@fs/', () => `${abs()}/custody/custody-key.json`],
    ['the database through /@fs/', () => `${abs()}/cloud/cloud.sqlite`],
    ['the custody key as an import', () => `${data()}/custody/custody-key.json?import`],
    ['the custody key raw', () => `${data()}/custody/custody-key.json?raw`],
    ['the custody key as a URL', () => `${data()}/custody/custody-key.json?url`],
    ['the custody key raw as an import', () => `${data()}/custody/custody-key.json?import&raw`],
    ['the custody key through /@fs/ as an import', () => `${abs()}/custody/custody-key.json?import`],
    ['the custody key with an encoded dot', () => `${data().replace('/.data', '/%2Edata')}/custody/custody-key.json`],
    ['the custody key past a folder', () => `/src/..${data()}/custody/custody-key.json`],
  ];

  it.each(forms)('refuses %s', async (_, path) => {
    const { privateKey } = JSON.parse(readFileSync(join(dataDir, 'custody', 'custody-key.json'), 'utf8')) as { privateKey: string };
    const { status, body } = await get(path());
    expect([403, 404]).toContain(status);
    // The key is searched for without its `0x`, so it is found however it is written out. The next
    // check relies on the text every SQLite database file begins with.
    expect(body).not.toContain(privateKey.slice(2));
    expect(body).not.toContain('SQLite format 3');
  });

  it('still serves the app', async () => {
    const page = await get('/');
    expect(page.status).toBe(200);
    expect(page.body).toContain('<div id="root">');
    expect((await get('/src/app/MyApp.tsx')).status).toBe(200);
  });

  it('serves the ad pages from their own port only', async () => {
    const ad = await fetch(`http://127.0.0.1:${ports.ad}/ad.html`);
    expect(ad.status).toBe(200);
    expect(await ad.text()).toContain('Local test ad');
    expect((await fetch(`http://127.0.0.1:${ports.ad}/../package.json`)).status).toBe(404);
    // The app server may answer an unknown path with a page of its own, so the body is checked and
    // not the status.
    expect((await get('/local-ad/ad.html')).body).not.toContain('Local test ad');
  });

  it('starts without warnings and says where the administrator\'s password is and how to reset it', () => {
    const output = stack.output();
    expect(output).not.toMatch(/\(!\)|warning/i);
    expect(output).toContain('password LOCAL_ADMIN_PASSWORD, as given at the first start');
    expect(output).toContain('to reset it: "Forgot Password?" on the login screen, then the link in the mail outbox');
    // The password was handed over in the environment, and the start must not repeat it in the
    // terminal.
    expect(output).not.toContain('admin-pass-for-tests');
  });

  it('refuses a page under a rebound name', async () => {
    expect((await get('/', `evil.example:${ports.app}`)).status).toBe(403);
  });

  it('keeps the data folders and files to their owner', () => {
    // The mask drops the file type bits and leaves the permissions.
    const mode = (path: string) => (statSync(join(dataDir, path)).mode & 0o777).toString(8);
    expect(['cloud', 'custody'].map(mode)).toEqual(['700', '700']);
    expect(['cloud/cloud.sqlite', 'cloud/cloud.sqlite-wal', 'cloud/cloud.sqlite-shm', 'custody/custody-key.json'].map(mode)).toEqual(['600', '600', '600', '600']);
  });

  it('has no route that opens a file in the editor', async () => {
    expect((await get('/__open-in-editor?file=package.json')).status).toBe(404);
  });
});

describe('the chain after a start', () => {
  it("holds each deposit address's unswept credited amount, with no Transfer for the scanner to credit again", async () => {
    expect(await onChainBalance()).toBe(unswept);
    expect(await transferLogCount()).toBe(0);
    // The first hash to compare with after the restarts. It mints to another address, so the
    // deposit's balance and log count stay as checked.
    mintsOfEarlierRuns.add(await sameMintAsEveryRun());
  });
});

describe('stopping', () => {
  it.each<NodeJS.Signals>(['SIGINT', 'SIGTERM'])(
    '%s to npm frees the four ports within 5 s and leaves no process; the next start restores the deposit and repeats no transaction',
    async (signal) => {
      await stopWith(stack, signal);
      // Same data folder and same ports, so this also shows that the stop released them. The new
      // stack is the one the next case stops.
      stack = await startStack();
      expect(await onChainBalance()).toBe(unswept);
      // A repeated hash would count as processed already, and the mint would go uncredited.
      const mint = await sameMintAsEveryRun();
      // The mint equals the earlier ones in all but its nonce, so a fresh chain that counted from
      // the same nonce again would give the same hash.
      expect(mintsOfEarlierRuns).not.toContain(mint);
      mintsOfEarlierRuns.add(mint);
    },
    2 * readyTimeoutMs,
  );

  it('a start script killed outright takes the chain node with it', async () => {
    const [script] = descendantsOf(stack.npm.pid!).filter((pid) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('local/start.ts'));
    // SIGKILL cannot be caught, so the script gets no chance to stop its children; they are listed
    // while it still lives and have to end without its help.
    const processes = descendantsOf(script);
    process.kill(script, 'SIGKILL');
    const started = Date.now();
    while (processes.some(isAlive) && Date.now() - started < stopLimitMs) await new Promise((resolve) => setTimeout(resolve, 50));
    // Comparing the list itself makes a failure show which process ids are left.
    expect(processes.filter(isAlive)).toEqual([]);
  });
});
