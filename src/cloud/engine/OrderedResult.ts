// A query's result in the query's order, kept up to date one document at a
// time: the engine keeps one per live query, and a remote client rebuilds the
// server's result from the changes it is sent. Beside each document it keeps
// a view made once per version (the client's snapshot), so a delivery costs
// one array copy however large the result.
import type { StoredDoc } from './EngineStorage';
import type { DocOrder } from './queryMatch';

export class OrderedResult<V = StoredDoc> {
  private readonly ordered: StoredDoc[] = [];
  private readonly views: V[] = [];
  private readonly held = new Map<string, StoredDoc>();

  constructor(
    private readonly order: DocOrder,
    private readonly viewOf: (doc: StoredDoc) => V,
    initial: readonly StoredDoc[],
  ) {
    for (const doc of [...initial].sort(order)) {
      this.ordered.push(doc);
      this.views.push(viewOf(doc));
      this.held.set(doc.path, doc);
    }
  }

  /** The views in order; a copy the caller may keep. */
  current(): V[] {
    return this.views.slice();
  }

  has(path: string): boolean {
    return this.held.has(path);
  }

  /** Takes `doc` in, in place of the document at its path if there is one. */
  put(doc: StoredDoc): void {
    const previous = this.held.get(doc.path);
    this.held.set(doc.path, doc);
    const view = this.viewOf(doc);
    if (previous) {
      const at = this.position(previous);
      // Most changes leave a document where it was: replaced in place, nothing shifts.
      if (this.fitsAt(at, doc)) {
        this.ordered[at] = doc;
        this.views[at] = view;
        return;
      }
      this.ordered.splice(at, 1);
      this.views.splice(at, 1);
    }
    const at = this.position(doc);
    this.ordered.splice(at, 0, doc);
    this.views.splice(at, 0, view);
  }

  remove(path: string): void {
    const previous = this.held.get(path);
    if (!previous) return;
    const at = this.position(previous);
    this.ordered.splice(at, 1);
    this.views.splice(at, 1);
    this.held.delete(path);
  }

  private fitsAt(index: number, doc: StoredDoc): boolean {
    const before = this.ordered[index - 1];
    const after = this.ordered[index + 1];
    return (!before || this.order(before, doc) < 0) && (!after || this.order(doc, after) < 0);
  }

  // The order is total (ties go by path), so for a held document the search lands on the document itself.
  private position(doc: StoredDoc): number {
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
