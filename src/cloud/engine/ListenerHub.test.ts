import { describe, expect, it } from 'vitest';
import { collection, orderByDesc, query } from '../refs';
import { CloudEngine } from './CloudEngine';
import type { QueryChanges } from './ListenerHub';
import type { StoredDoc } from './EngineStorage';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('query deliveries with changes', () => {
  it('delivers the whole result first, then per delivery each touched document once, as it ends up', async () => {
    const engine = new CloudEngine();
    engine.commit([
      { kind: 'set', path: 'c/a', data: { n: 1 } },
      { kind: 'set', path: 'c/b', data: { n: 2 } },
    ]);
    const deliveries: Array<{ order: string[]; changes: QueryChanges | null }> = [];
    engine.watchQuery(query(collection('c'), orderByDesc('n')), (docs: readonly StoredDoc[], changes) =>
      deliveries.push({ order: docs.map((d) => d.path), changes }),
    );
    await settle();

    // All in one delivery: a changed twice, b removed, c added then removed, d added.
    engine.commit([{ kind: 'update', path: 'c/a', data: { n: 5 } }]);
    engine.commit([{ kind: 'update', path: 'c/a', data: { n: 3 } }]);
    engine.commit([{ kind: 'delete', path: 'c/b' }]);
    engine.commit([{ kind: 'set', path: 'c/c', data: { n: 9 } }]);
    engine.commit([{ kind: 'set', path: 'c/c', data: { other: true } }]);
    engine.commit([{ kind: 'set', path: 'c/d', data: { n: 0 } }]);
    await settle();

    expect(deliveries[0]).toEqual({ order: ['c/b', 'c/a'], changes: null });
    const { order, changes } = deliveries[1];
    expect(order).toEqual(['c/a', 'c/d']);
    expect(changes!.changed.map((d) => [d.path, d.data])).toEqual([
      ['c/a', { n: 3 }],
      ['c/d', { n: 0 }],
    ]);
    expect([...changes!.removed].sort()).toEqual(['c/b', 'c/c']);
    expect(deliveries).toHaveLength(2);
  });
});
