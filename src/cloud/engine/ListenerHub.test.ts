/*
 * Drives live queries through a whole CloudEngine, with no hub built directly, so that commits,
 * the shared result and the delivery timing are checked together. Deliveries are collected in
 * arrays while the commits run in one turn, and `settle` then lets the queued flush happen before
 * anything is compared. What is compared is the order of the documents, the change set (null on a
 * first delivery) and how many deliveries came.
 */
import { describe, expect, it } from 'vitest';
import { collection, orderByDesc, query, where } from '../refs';
import { CloudEngine } from './CloudEngine';
import type { QueryChanges } from './ListenerHub';
import type { StoredDoc } from './EngineStorage';

/**
 * Deliveries run on a microtask and a timer fires only after the queued microtasks, so once this
 * resolves the pending flush has run.
 */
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
    // The pending changes are keyed by path, so this second write of c/a overwrites the first: the
    // listener gets n: 3 and never sees n: 5.
    engine.commit([{ kind: 'update', path: 'c/a', data: { n: 3 } }]);
    engine.commit([{ kind: 'delete', path: 'c/b' }]);
    engine.commit([{ kind: 'set', path: 'c/c', data: { n: 9 } }]);
    // Without `n` the document has no place in an order by `n`, so c/c enters the result with the
    // commit before and leaves it with this one.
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
    // c/c is reported as removed though no delivery ever held it, so a listener must accept
    // removals of paths it does not know. Sorted, as the order of removals is not what is tested.
    expect([...changes!.removed].sort()).toEqual(['c/b', 'c/c']);
    expect(deliveries).toHaveLength(2);
  });
});

describe('listeners of one query', () => {
  it('share its result, each with its own first delivery, and keep it after one of them leaves', async () => {
    const engine = new CloudEngine();
    engine.commit([{ kind: 'set', path: 'c/a', data: { tag: 'x' } }]);
    // Builds a new query each time, so the listeners cannot be sharing by object identity.
    const same = () => query(collection('c'), where('tag', '==', 'x'));
    const early: Array<{ paths: string[]; changes: QueryChanges | null }> = [];
    const late: Array<{ paths: string[]; changes: QueryChanges | null }> = [];
    const note = (into: typeof early) => (docs: readonly StoredDoc[], changes: QueryChanges | null) =>
      into.push({ paths: docs.map((d) => d.path), changes });
    const stopEarly = engine.watchQuery(same(), note(early));
    await settle();

    engine.commit([{ kind: 'set', path: 'c/b', data: { tag: 'x' } }]);
    // Joins while the change to c/b is still pending: the one flush that follows hands `early` the
    // change and `late` the whole result with null changes.
    const stopLate = engine.watchQuery(same(), note(late));
    await settle();
    expect(late).toEqual([{ paths: ['c/a', 'c/b'], changes: null }]);
    expect(early.map((d) => d.paths)).toEqual([['c/a'], ['c/a', 'c/b']]);
    expect(early[1].changes!.changed.map((d) => d.path)).toEqual(['c/b']);

    stopEarly();
    engine.commit([{ kind: 'delete', path: 'c/a' }]);
    await settle();
    expect(late.at(-1)).toEqual({ paths: ['c/b'], changes: { changed: [], removed: ['c/a'] } });
    expect(early).toHaveLength(2);

    // Once every listener left, a new one starts from the store again.
    stopLate();
    // Written while nobody watches, so no kept result takes it in; the new listener sees c/c only
    // if its first result is read anew.
    engine.commit([{ kind: 'set', path: 'c/c', data: { tag: 'x' } }]);
    const fresh: typeof early = [];
    engine.watchQuery(same(), note(fresh));
    await settle();
    expect(fresh).toEqual([{ paths: ['c/b', 'c/c'], changes: null }]);
  });

  it('with filters that differ only in a value type do not share', async () => {
    const engine = new CloudEngine();
    // If the query key dropped the value's type, the second listener would join the first one's
    // result and receive c/n.
    engine.commit([
      { kind: 'set', path: 'c/n', data: { v: 1 } },
      { kind: 'set', path: 'c/s', data: { v: '1' } },
    ]);
    const number: string[][] = [];
    const text: string[][] = [];
    engine.watchQuery(query(collection('c'), where('v', '==', 1)), (docs) => number.push(docs.map((d) => d.path)));
    engine.watchQuery(query(collection('c'), where('v', '==', '1')), (docs) => text.push(docs.map((d) => d.path)));
    await settle();
    expect([number, text]).toEqual([[['c/n']], [['c/s']]]);
  });
});
