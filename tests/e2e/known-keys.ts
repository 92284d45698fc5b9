// The private keys the browser tests know, for the end-of-suite check that
// none of them is stored in a document: the local stack's custody key, the
// chain node's own accounts, and any key a spec makes and names here.
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { bytesToHex, type Hex } from 'viem';
import { mnemonicToAccount } from 'viem/accounts';
import type { CustodyKeyPair } from '../../src/chain/custody';
import { CUSTODY_KEY_FILE } from '../../local/custody/localCustodyKey';
import { KNOWN_KEYS_FILE } from '../../local/remove-data-folder';
import { e2eStack } from './stack';

// Hardhat's accounts when its config names no mnemonic.
const HARDHAT_MNEMONIC = 'test test test test test test test test test test test junk';
const chainConfig = createRequire(import.meta.url)('../../local/chain/hardhat.config.cjs') as {
  networks: { hardhat: { accounts: { count: number } } };
};

const rememberedFile = (dataDir: string) => join(dataDir, KNOWN_KEYS_FILE);

/** Names a key a spec made (a master wallet's, say), so that the check looks for it in every document. */
export function rememberKnownKey(key: Hex): void {
  appendFileSync(rememberedFile(e2eStack.dataDir), `${key}\n`, { mode: 0o600 });
}

function nodeAccountKeys(): string[] {
  return Array.from({ length: chainConfig.networks.hardhat.accounts.count }, (_, addressIndex) =>
    bytesToHex(mnemonicToAccount(HARDHAT_MNEMONIC, { addressIndex }).getHdKey().privateKey!),
  );
}

export function knownKeys(dataDir: string): string[] {
  const custody = JSON.parse(readFileSync(join(dataDir, 'custody', CUSTODY_KEY_FILE), 'utf8')) as CustodyKeyPair;
  const remembered = existsSync(rememberedFile(dataDir)) ? readFileSync(rememberedFile(dataDir), 'utf8').split('\n').filter(Boolean) : [];
  return [custody.privateKey, ...nodeAccountKeys(), ...remembered];
}
