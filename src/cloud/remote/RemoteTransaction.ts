import { StoreError, type DocSnapshot, type SetOptions, type Transaction } from '../port';
import type { DocRef } from '../refs';
import type { WriteData } from '../values';
import type { WireDoc, WirePrecondition, WireWrite } from '../wire/protocol';
import type { RemoteConnection } from './RemoteConnection';
import { toDocSnapshot } from '../wire/wireSnapshots';
import { encodeValue } from '../wire/wireValues';

/**
 * One attempt of a transaction: reads go to the server and remember the
 * version they saw; writes are buffered and sent with those versions, and the
 * server commits only when none of them changed.
 */
export class RemoteTransaction implements Transaction {
  private readonly reads = new Map<string, Promise<WireDoc>>();
  readonly writes: WireWrite[] = [];

  constructor(private readonly connection: RemoteConnection) {}

  async preconditions(): Promise<WirePrecondition[]> {
    const docs = await Promise.all(this.reads.values());
    return docs.map(({ path, version }) => ({ path, version }));
  }

  async get(ref: DocRef): Promise<DocSnapshot> {
    if (this.writes.length > 0) {
      throw new StoreError('invalid-argument', 'Every read of a transaction must come before its writes');
    }
    // A document read twice reads the same: the commit checks the first version.
    let read = this.reads.get(ref.path);
    if (!read) {
      read = this.connection
        .call('store.get', { path: ref.path })
        .then(({ doc }) => doc);
      this.reads.set(ref.path, read);
      read.catch(() => this.reads.delete(ref.path));
    }
    return toDocSnapshot(await read);
  }

  set(ref: DocRef, data: WriteData, options?: SetOptions): Transaction {
    this.writes.push({ kind: 'set', path: ref.path, data: encodeValue(data), merge: options?.merge === true });
    return this;
  }

  update(ref: DocRef, data: WriteData): Transaction {
    this.writes.push({ kind: 'update', path: ref.path, data: encodeValue(data) });
    return this;
  }
}
