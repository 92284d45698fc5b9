import { StoreError, type DocSnapshot, type SetOptions, type Transaction } from '../port';
import type { DocRef } from '../refs';
import type { WriteData } from '../values';
import type { EngineWrite } from './applyWrite';
import type { CloudEngine, Precondition } from './CloudEngine';
import type { StoredDoc } from './EngineStorage';
import { toDocSnapshot } from './snapshots';

/** One attempt of a transaction: remembers the versions it read and buffers its writes. */
export class EmbeddedTransaction implements Transaction {
  private readonly reads = new Map<string, StoredDoc>();
  readonly writes: EngineWrite[] = [];

  constructor(private readonly engine: CloudEngine) {}

  get preconditions(): Precondition[] {
    return [...this.reads.values()].map(({ path, version }) => ({ path, version }));
  }

  async get(ref: DocRef): Promise<DocSnapshot> {
    if (this.writes.length > 0) {
      throw new StoreError('invalid-argument', 'Every read of a transaction must come before its writes');
    }
    // A document read twice reads the same: the commit checks the first version.
    let doc = this.reads.get(ref.path);
    if (!doc) {
      await Promise.resolve();
      doc = this.engine.getDoc(ref.path);
      this.reads.set(ref.path, doc);
    }
    return toDocSnapshot(doc);
  }

  set(ref: DocRef, data: WriteData, options?: SetOptions): Transaction {
    this.writes.push({ kind: 'set', path: ref.path, data, merge: options?.merge });
    return this;
  }

  update(ref: DocRef, data: WriteData): Transaction {
    this.writes.push({ kind: 'update', path: ref.path, data });
    return this;
  }
}
