/*
 * Drives `NewestFirstHistory` with pages of two documents over an in-memory store that is fresh
 * for each test. Some tests wrap that store to count open watches or to make page reads fail. Page
 * reads can be awaited directly, but live changes come through watches and a queued publish, so
 * those checks poll with `eventually`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CloudPort, DocumentStore } from '../../cloud/port';
import { collection, docIn, type Query } from '../../cloud/refs';
import { Timestamp } from '../../cloud/values';
import { countingWatches } from '../../features/admin-withdrawals/testing/WatchCountingStore';
import { createTestWorld } from '../testing/signedInCloud';
import { eventually } from '../../../tests/contract/eventually';
import { NewestFirstHistory } from './NewestFirstHistory';

const withdrawals = collection('withdrawals');
const at = (minute: number) => Timestamp.fromMillis(Date.UTC(2026, 0, 1, 0, minute));

let admin: CloudPort;
beforeEach(async () => {
  admin = await createTestWorld().device('admin@x.test');
});

const put = (id: string, minute: number, status = 'pending') =>
  admin.store.set(docIn(withdrawals, id), { uid: 'u1', amount: 10, status, timestamp: at(minute) });

function history(store: DocumentStore = admin.store, watchShown = false) {
  const readErrors: string[] = [];
  const shown = new NewestFirstHistory(store, withdrawals, { stampField: 'timestamp', pageSize: 2, watchShown }, {
    onChange: () => {},
    onReadError: (error) => void readErrors.push(error.message),
    onLiveError: () => {},
  });
  const ids = () => shown.docs.map((d) => d.id);
  return { shown, ids, readErrors };
}

/** A store whose next `failNext(n)` query reads fail as a lost connection would. */
function failingReads(failures = 0) {
  // Whatever is not overridden is inherited from the real store, so only page reads fail while
  // writes and watches keep working.
  const store: DocumentStore = Object.assign(Object.create(admin.store) as DocumentStore, {
    // The counter drops on every read, even below zero, which does no harm: reads fail only while
    // it is positive, and `failNext` sets it outright.
    getQuery: (q: Query) => (failures-- > 0 ? Promise.reject(new Error('unavailable')) : admin.store.getQuery(q)),
  });
  return { store, failNext: (n: number) => void (failures = n) };
}

describe('NewestFirstHistory', () => {
  it('reads pages newest first until a short one, then adds what arrives on top, each document once', async () => {
    // Two documents share the newest stamp: the first page and the live query both hold one of them.
    for (const [id, minute] of [['a', 1], ['b', 2], ['c', 3], ['d', 5], ['e', 5]] as const) await put(id, minute);
    const { shown, ids } = history();
    await shown.open();
    // Both have minute 5, so the live query from minute 5 returns them again; `_compose` drops the
    // page copies by path.
    expect([ids(), shown.hasMore]).toEqual([['e', 'd'], true]);
    await shown.more();
    await shown.more();
    // The second page, c and b, is full and leaves `hasMore` true; the third holds only a, one of
    // two, which ends the history.
    expect([ids(), shown.hasMore]).toEqual([['e', 'd', 'c', 'b', 'a'], false]);
    await put('f', 9);
    await eventually(() => expect(ids()).toEqual(['f', 'e', 'd', 'c', 'b', 'a']));
    shown.close();
  });

  it('follows an empty history whole: the first document to arrive shows', async () => {
    const { shown, ids } = history();
    await shown.open();
    // With no newest stamp to start from, the live query has no lower bound, so a document with
    // any stamp would arrive.
    expect([ids(), shown.hasMore]).toEqual([[], false]);
    await put('a', 1);
    await eventually(() => expect(ids()).toEqual(['a']));
    shown.close();
  });

  it('with watchShown, shows a change or a deletion of an older document, and stops every watch on close', async () => {
    for (const [id, minute] of [['a', 1], ['b', 2], ['c', 3]] as const) await put(id, minute);
    const watches = countingWatches(admin.store);
    const { shown } = history(watches.store, true);
    await shown.open();
    await shown.more();
    // Minute 1 lies below the live query's start at minute 3, so only the document's own watch can
    // report this change.
    await put('a', 1, 'completed');
    // A deleted document is hidden, but its watch stays open until `close()`, so it still counts
    // below.
    await admin.store.delete(docIn(withdrawals, 'b'));
    await eventually(() => expect(shown.docs.map((d) => [d.id, d.data?.status])).toEqual([['c', 'pending'], ['a', 'completed']]));
    // The live query of new documents and one watch per page document.
    expect(watches.open()).toBe(4);
    shown.close();
    expect(watches.open()).toBe(0);
  });

  it('starts nothing when the first read fails; a failed read keeps what is shown, and more() tries it again', async () => {
    for (const [id, minute] of [['a', 1], ['b', 2], ['c', 3]] as const) await put(id, minute);
    const reads = failingReads(1);
    const watches = countingWatches(reads.store);
    const { shown, ids, readErrors } = history(watches.store);
    await shown.open();
    expect([shown.hasOpened, shown.readFailed, readErrors, watches.open()]).toEqual([false, true, ['unavailable'], 0]);
    await shown.more();
    // The retry passes the guard in `more()` because `hasOpened` is still false, and it starts the
    // live query the failed read never reached.
    expect([ids(), shown.readFailed, watches.open()]).toEqual([['c', 'b'], false, 1]);
    reads.failNext(1);
    await shown.more();
    expect([ids(), shown.hasMore, shown.readFailed, shown.isReading]).toEqual([['c', 'b'], true, true, false]);
    await shown.more();
    // The failed read left the cursor at b, so the retry brings a; the live query starts only with
    // the first page, hence still one watch.
    expect([ids(), watches.open()]).toEqual([['c', 'b', 'a'], 1]);
    shown.close();
  });
});
