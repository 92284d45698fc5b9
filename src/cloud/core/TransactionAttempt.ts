// One attempt of a transaction, on whichever store: the version of every
// document it read, and its writes, buffered until the commit checks those
// versions. An adapter says how it reads one document and how it commits.
import { StoreError, type DocSnapshot, type SetOptions, type Transaction } from '../port';
import type { DocRef } from '../refs';
import type { WriteData } from '../values';

/** A document as the store holds it: version 0 was never written. */
export interface VersionedDoc {
  readonly path: string;
  readonly version: number;
}

/** What the commit must find unchanged. */
export interface ReadVersion {
  readonly path: string;
  readonly version: number;
}

export type BufferedWrite =
  | { readonly kind: 'set'; readonly path: string; readonly data: WriteData; readonly merge: boolean }
  | { readonly kind: 'update'; readonly path: string; readonly data: WriteData };

export abstract class TransactionAttempt<D extends VersionedDoc = VersionedDoc> implements Transaction {
  private readonly reads = new Map<string, Promise<D>>();
  protected readonly writes: BufferedWrite[] = [];

  /** Commits the writes together; fails with "aborted" when a document read has changed since. */
  abstract commit(): Promise<void>;

  protected abstract read(path: string): Promise<D>;

  protected abstract snapshot(doc: D): DocSnapshot;

  async get(ref: DocRef): Promise<DocSnapshot> {
    if (this.writes.length > 0) {
      throw new StoreError('invalid-argument', 'Every read of a transaction must come before its writes');
    }
    // A document read twice reads the same: the commit checks the first version.
    let read = this.reads.get(ref.path);
    if (!read) {
      read = this.read(ref.path);
      this.reads.set(ref.path, read);
      // A read that failed saw no version; the body may try it again.
      read.catch(() => this.reads.delete(ref.path));
    }
    return this.snapshot(await read);
  }

  set(ref: DocRef, data: WriteData, options?: SetOptions): Transaction {
    this.writes.push({ kind: 'set', path: ref.path, data, merge: options?.merge === true });
    return this;
  }

  update(ref: DocRef, data: WriteData): Transaction {
    this.writes.push({ kind: 'update', path: ref.path, data });
    return this;
  }

  protected async readVersions(): Promise<ReadVersion[]> {
    const docs = await Promise.all(this.reads.values());
    return docs.map(({ path, version }) => ({ path, version }));
  }
}
