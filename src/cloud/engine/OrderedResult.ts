// A query's result in the query's order, kept up to date one document at a
// time: the engine keeps one per live query, and a remote client rebuilds the
// server's result from the changes it is sent (keeping each document's
// snapshot beside it, hence the type parameter).
import type { StoredDoc } from './EngineStorage';
import type { DocOrder } from './queryMatch';

export class OrderedResult<D extends StoredDoc = StoredDoc> {
  private readonly ordered: D[];
  private readonly held = new Map<string, D>();

  constructor(
    private readonly order: DocOrder,
    initial: readonly D[],
  ) {
    this.ordered = [...initial].sort(order);
    for (const doc of initial) this.held.set(doc.path, doc);
  }

  /** The documents in order; a copy the caller may keep. */
  docs(): D[] {
    return this.ordered.slice();
  }

  has(path: string): boolean {
    return this.held.has(path);
  }

  /** Takes `doc` in, in place of the document at its path if there is one. */
  put(doc: D): void {
    this.remove(doc.path);
    this.ordered.splice(this.position(doc), 0, doc);
    this.held.set(doc.path, doc);
  }

  remove(path: string): void {
    const previous = this.held.get(path);
    if (!previous) return;
    // The order is total (ties go by path), so the search lands on the document itself.
    this.ordered.splice(this.position(previous), 1);
    this.held.delete(path);
  }

  private position(doc: D): number {
    let low = 0;
    let high = this.ordered.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.order(this.ordered[middle], doc) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}
