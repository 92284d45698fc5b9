// A query's result in the query's order, kept up to date one document at a
// time: the engine keeps one of stored documents per live query, and a remote
// client one of snapshots, rebuilt from the changes the server sends.

/** Anything with a document path, in a total order (ties go by path). */
export class OrderedResult<D extends { readonly path: string }> {
  private readonly ordered: D[];
  private readonly held = new Map<string, D>();

  constructor(
    private readonly order: (a: D, b: D) => number,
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
    const previous = this.held.get(doc.path);
    this.held.set(doc.path, doc);
    if (previous) {
      const at = this.position(previous);
      // Most changes leave a document where it was: replaced in place, nothing shifts.
      if (this.fitsAt(at, doc)) {
        this.ordered[at] = doc;
        return;
      }
      this.ordered.splice(at, 1);
    }
    this.ordered.splice(this.position(doc), 0, doc);
  }

  remove(path: string): void {
    const previous = this.held.get(path);
    if (!previous) return;
    this.ordered.splice(this.position(previous), 1);
    this.held.delete(path);
  }

  private fitsAt(index: number, doc: D): boolean {
    const before = this.ordered[index - 1];
    const after = this.ordered[index + 1];
    return (!before || this.order(before, doc) < 0) && (!after || this.order(doc, after) < 0);
  }

  // The order is total, so for a held document the search lands on the document itself.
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
