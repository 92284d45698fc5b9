/*
 * Two maps, documents by path and accounts by uid, are the whole store: saving under a key already
 * present replaces its entry, and loading copies the entries into new arrays.
 */
import type { EngineStorage, StoredAccount, StoredDoc } from './EngineStorage';

/** Keeps the engine's state for the life of the process (browser builds, tests). */
export class MemoryEngineStorage implements EngineStorage {
  private readonly documents = new Map<string, StoredDoc>();
  private readonly accounts = new Map<string, StoredAccount>();

  load(): { documents: StoredDoc[]; accounts: StoredAccount[] } {
    return { documents: [...this.documents.values()], accounts: [...this.accounts.values()] };
  }

  commit(changes: readonly StoredDoc[]): void {
    for (const change of changes) {
      // Null data marks a removal, so `load` never returns a removed document.
      if (change.data === null) this.documents.delete(change.path);
      else this.documents.set(change.path, change);
    }
  }

  saveAccount(account: StoredAccount): void {
    this.accounts.set(account.uid, account);
  }
}
