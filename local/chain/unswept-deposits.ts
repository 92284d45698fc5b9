// What the local cloud's ledger says each deposit address still holds: the
// amount credited there and not yet swept (`lastRecoveredBalance`, token base
// units). Read from the database file with a second, read-only connection,
// beside the running server's own.
import Database from 'better-sqlite3';
import { getAddress, isAddress, type Address } from 'viem';

import type { DocData } from '../../src/cloud/values';
import { decodeValue } from '../../src/cloud/wire/wireValues';
import { readUserDoc } from '../../src/model/users';
import { storedBigInteger } from '../../src/service/ledger';

interface UserRow {
  readonly path: string;
  readonly data: string;
}

/** Unswept amount per deposit address; addresses with nothing unswept are left out. */
export function unsweptDeposits(databaseFile: string): Map<Address, bigint> {
  const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare("SELECT path, data FROM documents WHERE data IS NOT NULL AND path LIKE 'users/%' AND instr(substr(path, 7), '/') = 0")
      .all() as UserRow[];
    const unswept = new Map<Address, bigint>();
    for (const row of rows) {
      const user = readUserDoc(decodeValue(JSON.parse(row.data)) as DocData, row.path);
      const amount = storedBigInteger(user.lastRecoveredBalance);
      if (amount <= 0n || !isAddress(user.depositAddress, { strict: false })) continue;
      const address = getAddress(user.depositAddress);
      unswept.set(address, (unswept.get(address) ?? 0n) + amount);
    }
    return unswept;
  } finally {
    db.close();
  }
}
