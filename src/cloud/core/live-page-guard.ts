import { StoreError } from '../port';
import type { Query } from '../refs';

/** Every adapter refuses a paged live query alike: pages are read one at a time. */
export function refuseLivePage(q: Query): void {
  if (q.page) throw new StoreError('invalid-argument', 'A live query takes no page; read pages one at a time');
}
