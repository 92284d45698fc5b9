// After the whole browser suite: no document of the local stack's database
// holds a private key in the clear. Runs while the stack still serves, through
// a read-only connection of its own.
import { join } from 'node:path';
import { findClearKeys, storedDocuments } from '../../local/cloud/clear-keys';
import { DATABASE_FILE } from '../../local/cloud/openDatabase';
import { knownKeys } from './known-keys';
import { e2eStack } from './stack';

export default function noClearKeys(): void {
  const file = join(e2eStack.dataDir, 'cloud', DATABASE_FILE);
  const documents = storedDocuments(file);
  // The administrator's profile is always there: none at all means the wrong file.
  if (documents.length === 0) throw new Error(`No documents in ${file}: is that the local stack's database?`);
  const findings = findClearKeys(documents, knownKeys(e2eStack.dataDir));
  if (findings.length > 0) {
    const lines = findings.map(({ path, field, reason }) => `  ${path} ${field}: ${reason}`);
    throw new Error(`Private keys stored in the clear after the browser tests:\n${lines.join('\n')}`);
  }
  console.log(`No private key in the clear in the ${documents.length} documents of the local stack.`);
}
