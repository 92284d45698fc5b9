// Starts the local BNB Smart Chain stand-in: a Hardhat JSON-RPC node on
// 127.0.0.1 as a child process (chain-node.ts: only this machine's names and
// pages may use it), with the test token's code placed at the USDT address. Resolves once the node answers with chain id 56 and the token code
// is in place.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { createTestClient, http, publicActions, type Address, type Hash } from 'viem';

import { bscChainId, usdtContractAddress } from '../../src/chain/constants';
import { compileTestUsdt } from './compileTestUsdt';
import { connectFunding } from './funding';
import { localBsc } from './localBsc';
import { assertPortFree, LOST_PORT, withFreshPorts } from './ports';
import { rpcCall } from './rpc';

export interface LocalChainOptions {
  /** Defaults to 8545. */
  readonly port?: number;
  /** Interface to listen on; defaults to 127.0.0.1. */
  readonly host?: string;
  /** Time between blocks mined without transactions; 0 mines only on transactions. Defaults to 1000. */
  readonly blockIntervalMs?: number;
  /** Where the compiled token is cached. Defaults to .data/chain in the repository. */
  readonly dataDir?: string;
}

export interface LocalChain {
  readonly url: string;
  /** Process id of the node. */
  readonly pid: number;
  /** Ends the node and waits until its process is gone. */
  stop(): Promise<void>;
  /** Mints `amount` smallest token units (10^-18 USDT) to `to`. */
  mintUsdt(to: Address, amount: bigint): Promise<Hash>;
  sendBnb(to: Address, wei: bigint): Promise<Hash>;
}

const chainDir = fileURLToPath(new URL('.', import.meta.url));
const defaultDataDir = fileURLToPath(new URL('../../.data/chain', import.meta.url));
const chainNode = join(chainDir, 'chain-node.ts');
const readyTimeoutMs = 60_000;
const stopGraceMs = 2_000;
const outputTailLines = 40;

function spawnNode(host: string, port: number, blockIntervalMs: number): { child: ChildProcess; output: () => string } {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', chainNode, '--host', host, '--port', String(port)],
    {
      cwd: chainDir,
      // The node ends when this end of its stdin closes: it never outlives this process.
      stdio: ['pipe', 'pipe', 'pipe'],
      env: {
        ...process.env,
        // Offline and unattended: no telemetry question, no colour codes.
        HARDHAT_DISABLE_TELEMETRY_PROMPT: 'true',
        CI: 'true',
        NO_COLOR: '1',
        TESSARON_CHAIN_BLOCK_MS: String(blockIntervalMs),
      },
    },
  );
  // Keep reading the node's output so its pipes never fill, and keep its last
  // lines for the error when it fails to start.
  const tail: string[] = [];
  const keep = (chunk: Buffer) => {
    tail.push(...chunk.toString().split('\n').filter((line) => line.trim() !== ''));
    tail.splice(0, Math.max(0, tail.length - outputTailLines));
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  child.once('error', (error) => tail.push(String(error)));
  return { child, output: () => tail.join('\n') };
}

function hasExited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

async function chainIdOrNothing(url: string): Promise<string | undefined> {
  try {
    return await rpcCall<string>(url, 'eth_chainId');
  } catch {
    return undefined; // not listening yet
  }
}

async function waitUntilAnswering(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const expected = `0x${bscChainId.toString(16)}`;
  const deadline = Date.now() + readyTimeoutMs;
  while (Date.now() < deadline) {
    if (hasExited(child)) throw new Error(`the chain node exited before it was ready:\n${output()}`);
    const chainId = await chainIdOrNothing(url);
    if (chainId === expected) return;
    if (chainId !== undefined) throw new Error(`the node at ${url} reports chain id ${chainId}, not ${expected}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the chain node did not answer within ${readyTimeoutMs} ms:\n${output()}`);
}

async function endProcess(child: ChildProcess): Promise<void> {
  if (!hasExited(child)) {
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), stopGraceMs);
    await exited;
    clearTimeout(timer);
  }
  child.stdin?.destroy();
}

export async function startLocalChain(options: LocalChainOptions = {}): Promise<LocalChain> {
  const port = options.port ?? 8545;
  const blockIntervalMs = options.blockIntervalMs ?? 1000;
  await assertPortFree(port);

  const url = `http://127.0.0.1:${port}`;
  const token = compileTestUsdt(options.dataDir ?? defaultDataDir);
  const { child, output } = spawnNode(options.host ?? '127.0.0.1', port, blockIntervalMs);
  // A parent that exits without stop() must not leave the node running.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  const stop = async () => {
    process.removeListener('exit', killOnExit);
    await endProcess(child);
  };

  try {
    const [{ runtimeBytecode }] = await Promise.all([token, waitUntilAnswering(url, child, output)]);
    const client = createTestClient({ mode: 'hardhat', chain: localBsc(url), transport: http(url) }).extend(publicActions);
    await client.setCode({ address: usdtContractAddress, bytecode: runtimeBytecode });
    const placed = await client.getCode({ address: usdtContractAddress });
    if (placed?.toLowerCase() !== runtimeBytecode.toLowerCase()) {
      throw new Error(`the test token's code was not placed at ${usdtContractAddress}`);
    }
  } catch (error) {
    await stop();
    throw error;
  }

  const funding = connectFunding(url);
  return {
    url,
    pid: child.pid!,
    stop,
    mintUsdt: funding.mintUsdt,
    sendBnb: funding.sendBnb,
  };
}

/** Starts the node on a port free a moment ago, again on another when that one is taken first (for tests and benchmarks). */
export function startLocalChainOnFreePort(options: Omit<LocalChainOptions, 'port'> = {}): Promise<LocalChain> {
  return withFreshPorts('local chain node', 1, LOST_PORT, ([port]) => startLocalChain({ ...options, port }));
}
