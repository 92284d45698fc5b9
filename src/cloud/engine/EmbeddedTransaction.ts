import type { DocSnapshot } from '../port';
import { TransactionAttempt } from '../core/TransactionAttempt';
import type { CloudEngine } from './CloudEngine';
import type { StoredDoc } from './EngineStorage';
import { toDocSnapshot } from './snapshots';

/** One attempt of a transaction on the shared engine. */
export class EmbeddedTransaction extends TransactionAttempt<StoredDoc> {
  constructor(private readonly engine: CloudEngine) {
    super();
  }

  async commit(): Promise<void> {
    this.engine.commit(this.writes, await this.readVersions());
  }

  protected async read(path: string): Promise<StoredDoc> {
    // Reads resolve later, as a store's do, so other clients may write in between.
    await Promise.resolve();
    return this.engine.getDoc(path);
  }

  protected snapshot(doc: StoredDoc): DocSnapshot {
    return toDocSnapshot(doc);
  }
}
