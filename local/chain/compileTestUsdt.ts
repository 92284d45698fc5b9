// Compiles the test token with the bundled solc, offline. The runtime bytecode
// is cached under the data folder keyed by a hash of the source and compiler,
// so only the first start after a change pays for loading the compiler.
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Hex } from 'viem';

const sourcePath = fileURLToPath(new URL('./TestUsdt.sol', import.meta.url));
const contractName = 'TestUsdt';

export interface CompiledToken {
  readonly abi: readonly unknown[];
  /** Code placed at the token address (no constructor runs). */
  readonly runtimeBytecode: Hex;
}

interface SolcOutput {
  errors?: { severity: string; formattedMessage: string }[];
  contracts?: Record<string, Record<string, { abi: unknown[]; evm: { deployedBytecode: { object: string } } }>>;
}

type Solc = { version(): string; compile(input: string): string };

function loadSolc(): Solc {
  return createRequire(import.meta.url)('solc') as Solc;
}

function solcVersion(): string {
  const pkg = createRequire(import.meta.url)('solc/package.json') as { version: string };
  return pkg.version;
}

function compile(source: string): CompiledToken {
  const input = {
    language: 'Solidity',
    sources: { 'TestUsdt.sol': { content: source } },
    settings: {
      optimizer: { enabled: true, runs: 200 },
      // Runs on every hardfork the local node may pick.
      evmVersion: 'cancun',
      outputSelection: { '*': { [contractName]: ['abi', 'evm.deployedBytecode.object'] } },
    },
  };
  const output = JSON.parse(loadSolc().compile(JSON.stringify(input))) as SolcOutput;
  const errors = (output.errors ?? []).filter((e) => e.severity === 'error');
  if (errors.length > 0) {
    throw new Error(`TestUsdt.sol does not compile:\n${errors.map((e) => e.formattedMessage).join('\n')}`);
  }
  const contract = output.contracts?.['TestUsdt.sol']?.[contractName];
  if (!contract?.evm.deployedBytecode.object) throw new Error('solc produced no TestUsdt bytecode');
  return { abi: contract.abi, runtimeBytecode: `0x${contract.evm.deployedBytecode.object}` };
}

/** The compiled token, from the cache in `cacheDir` when the source is unchanged. */
export async function compileTestUsdt(cacheDir: string): Promise<CompiledToken> {
  const source = await readFile(sourcePath, 'utf8');
  const key = createHash('sha256').update(solcVersion()).update('\0').update(source).digest('hex');
  const cachePath = join(cacheDir, `TestUsdt-${key.slice(0, 16)}.json`);
  try {
    return JSON.parse(await readFile(cachePath, 'utf8')) as CompiledToken;
  } catch {
    // Not cached yet (or unreadable): compile and store.
  }
  const compiled = compile(source);
  await mkdir(cacheDir, { recursive: true });
  // Write then rename, so a start running alongside never reads half a file.
  const partPath = `${cachePath}.${process.pid}.part`;
  await writeFile(partPath, JSON.stringify(compiled));
  await rename(partPath, cachePath);
  return compiled;
}
