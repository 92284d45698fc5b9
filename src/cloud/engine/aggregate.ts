// Counts and sums as Firestore computes them: a sum adds the numbers in its
// field (integers and doubles alike) and skips other values, and a document
// without a summed field is left out of every figure of the request, its
// count included.
import type { AggregateResult, AggregateSpec } from '../port';
import type { StoredDoc } from './EngineStorage';
import { fieldAt } from './storedValues';

export function aggregateOver<S extends AggregateSpec>(docs: readonly StoredDoc[], spec: S): AggregateResult<S> {
  const summed = Object.values(spec).flatMap((aggregation) => (aggregation.kind === 'sum' ? [aggregation.field] : []));
  if (summed.length > 0) docs = docs.filter((doc) => summed.every((field) => fieldAt(doc.data!, field) !== undefined));
  const result: Record<string, number> = {};
  for (const [name, aggregation] of Object.entries(spec)) {
    if (aggregation.kind === 'count') {
      result[name] = docs.length;
      continue;
    }
    let total = 0;
    for (const doc of docs) {
      const value = fieldAt(doc.data!, aggregation.field);
      if (typeof value === 'number') total += value;
    }
    result[name] = total;
  }
  return result as AggregateResult<S>;
}
