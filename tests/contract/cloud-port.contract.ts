// The behaviour every cloud port adapter must show, written against the port
// alone so that it runs unchanged on the embedded engine, the local cloud
// server and the hosted services' emulators. Emulators keep their data, so
// each test works in collections and e-mails of its own random name.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthError, StoreError, countOf, sumOf, type CloudPort, type DocSnapshot, type QuerySnapshot } from '../../src/cloud/port';
import {
  collection,
  doc,
  orderByDesc,
  orderFieldOf,
  pageOf,
  startsWith,
  type QueryCursor,
  query,
  subCollection,
  where,
  type CollectionRef,
  type Query,
} from '../../src/cloud/refs';
import { deleteField, increment, serverTimestamp, Timestamp, type DocData, type WriteData } from '../../src/cloud/values';
import { eventually } from './eventually';

/**
 * What an adapter supplies to be tested. The clients must share one backend, because several tests
 * write through one client and watch or read through another, yet each must keep its own sign-in,
 * because others compare a signed-in client with a signed-out one.
 */
export interface ContractFixture {
  /** A new app client with its own sign-in, on the backend shared by all clients of the fixture. */
  newClient(): Promise<CloudPort>;
  /** An account the operator gave the claim `admin: true`, where the fixture can make one. */
  readonly adminAccount?: { readonly email: string; readonly password: string };
  /**
   * The only teardown the suite calls. Clients from `newClient` are not closed one by one, so
   * whatever they hold open is left to this call.
   */
  close(): Promise<void>;
}

/**
 * Used for the accounts the tests create themselves. It has 13 characters, well over the minimum
 * of 6 that the weak-password case checks.
 */
const PASSWORD = 'secret-pass-1';

/**
 * Six random bytes written as hex behind a letter, 13 characters in all. `padStart` keeps each
 * byte two digits wide: 10 becomes `0a`, not `a`.
 */
function randomName(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(6));
  return 't' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Collections and e-mails private to one test. */
function namespace() {
  // Drawn once per call and shared by the three helpers, so `ref('things', 'a')` lies inside
  // `col('things')` of the same namespace. A second `namespace()` call would name other
  // collections.
  const prefix = randomName();
  let emails = 0;
  return {
    col: (name: string): CollectionRef => collection(`${prefix}_${name}`),
    ref: (name: string, id: string) => doc(`${prefix}_${name}/${id}`),
    email: () => `${prefix}.${++emails}@example.com`,
  };
}

/**
 * Turns an expected rejection into a value, so that a test can look at the error's class, code or
 * message.
 */
async function failure(promise: Promise<unknown>): Promise<Error & { code?: string }> {
  try {
    await promise;
  } catch (error) {
    return error as Error & { code?: string };
  }
  // This stands outside the `try`. Inside it, the `catch` above would take this error for the
  // expected one, and a call that succeeded would count as a failure.
  throw new Error('expected the call to fail');
}

/**
 * The class is checked before the code, so an unrelated error (a `TypeError`, say) fails right
 * here instead of passing on an undefined code.
 */
async function storeFailureCode(promise: Promise<unknown>): Promise<string> {
  const error = await failure(promise);
  expect(error).toBeInstanceOf(StoreError);
  return error.code!;
}

async function authFailureCode(promise: Promise<unknown>): Promise<string> {
  const error = await failure(promise);
  expect(error).toBeInstanceOf(AuthError);
  return error.code!;
}

/**
 * Keeps the order of the result, so a `toEqual` on these ids checks the query's order as well as
 * its matches.
 */
const ids = (snap: QuerySnapshot): string[] => snap.docs.map((d) => d.id);

/** Collects every delivery of a live query. */
function recordQuery(client: CloudPort, q: Query) {
  // Deliveries are appended and none is overwritten. `last()` is undefined until the first one
  // arrives, which differs from an empty result, `[]`. The caller has to call `stop`, or the
  // listener outlives its test.
  const seen: string[][] = [];
  const stop = client.store.watchQuery(q, (snap) => seen.push(ids(snap)));
  return { seen, last: () => seen[seen.length - 1], stop };
}

/**
 * Five minutes of tolerance on either side, since the stamp comes from the backend's clock and the
 * bounds from the clock of the machine running the tests.
 */
const WINDOW_MS = 5 * 60_000;
/**
 * `before` and `after` are device times taken around the write. With both at 1,000,000 ms, stamps
 * from 700,000 to 1,300,000 pass. The class check comes first, so an unresolved placeholder fails
 * there and not in the arithmetic.
 */
function expectServerTime(value: unknown, before: number, after: number): void {
  expect(value).toBeInstanceOf(Timestamp);
  const ms = (value as Timestamp).toMillis();
  expect(ms).toBeGreaterThanOrEqual(before - WINDOW_MS);
  expect(ms).toBeLessThanOrEqual(after + WINDOW_MS);
}

/**
 * Registers the tests under the adapter's name, so it must be called while the test file is being
 * collected. `makeFixture` runs only in `beforeAll`: the call itself starts no backend.
 */
export function describeCloudPortContract(adapterName: string, makeFixture: () => Promise<ContractFixture>): void {
  describe(`cloud port contract: ${adapterName}`, () => {
    let fixture: ContractFixture;
    let client: CloudPort;

    beforeAll(async () => {
      fixture = await makeFixture();
    });
    // A client of its own for every test: a connection that one test leaves
    // backing off (the Firestore emulator now and then breaks a listen
    // stream) does not fail the tests after it.
    beforeEach(async () => {
      client = await fixture.newClient();
      await client.auth.ready();
    });
    afterAll(async () => {
      // `fixture` stays unset when `makeFixture` rejects; the `?.` keeps the teardown from adding
      // a second error that would hide the first.
      await fixture?.close();
    });

    // A function and not a constant: `client` has no value while the tests are being registered,
    // and is replaced before each of them.
    const store = () => client.store;

    describe('documents', () => {
      it('reads an absent document as not existing', async () => {
        const ns = namespace();
        const snap = await store().get(ns.ref('things', 'none'));
        // Absence is an answer, not an error: `data` is `null`, and the snapshot still carries the
        // id and path that were asked for.
        expect(snap).toMatchObject({ id: 'none', path: ns.ref('things', 'none').path, exists: false, data: null });
      });

      it('set replaces the whole document', async () => {
        const ns = namespace();
        const ref = ns.ref('things', 'a');
        await store().set(ref, { keep: 1, nested: { x: 1, y: 2 }, list: ['a', 'b'] });
        await store().set(ref, { other: true, nested: { z: 3 } });
        const snap = await store().get(ref);
        expect(snap).toMatchObject({ id: 'a', path: ref.path, exists: true });
        // `keep`, `list`, `nested.x` and `nested.y` are all gone: a plain set merges at no depth,
        // not even inside a map present in both writes.
        expect(snap.data).toEqual({ other: true, nested: { z: 3 } });
      });

      it('set with merge writes only the given fields and merges nested maps', async () => {
        const ns = namespace();
        const ref = ns.ref('things', 'a');
        await store().set(ref, { name: 'n', stats: { a: 1, b: 2, deep: { c: 3 } } });
        // `stats` is merged key by key at each level: `a` keeps 1, `b` becomes 20, and `deep`
        // gains `d` beside `c`. The fields not named, such as `name`, stay.
        await store().set(ref, { stats: { b: 20, deep: { d: 4 } }, added: 'x' }, { merge: true });
        expect((await store().get(ref)).data).toEqual({
          name: 'n',
          added: 'x',
          stats: { a: 1, b: 20, deep: { c: 3, d: 4 } },
        });
      });

      it('set with merge creates an absent document', async () => {
        const ns = namespace();
        const ref = ns.ref('things', 'a');
        // With no document there is no number to add to, so the count starts from 0 and becomes 1.
        // A counter can therefore be written without first checking that its document exists.
        await store().set(ref, { date: '2025-03-07', count: increment(1) }, { merge: true });
        expect((await store().get(ref)).data).toEqual({ date: '2025-03-07', count: 1 });
      });

      it('update writes the given fields, dotted names reaching into maps', async () => {
        const ns = namespace();
        const ref = ns.ref('things', 'a');
        await store().set(ref, { a: 1, b: 2, map: { x: 1, y: 2 } });
        // A dotted name changes one key and leaves its neighbours: `map.x` survives. `map.fresh.z`
        // also has to create the map `fresh` on its way down.
        await store().update(ref, { b: 3, 'map.y': 20, 'map.fresh.z': 5 });
        expect((await store().get(ref)).data).toEqual({ a: 1, b: 3, map: { x: 1, y: 20, fresh: { z: 5 } } });
      });

      it('update replaces a map given whole', async () => {
        const ns = namespace();
        const ref = ns.ref('things', 'a');
        await store().set(ref, { map: { x: 1, y: 2 } });
        // Here update and set with merge part ways: a map given as a value replaces the stored
        // map, so `x` and `y` are lost. Keeping them takes dotted names, as in the test above.
        await store().update(ref, { map: { z: 3 } });
        expect((await store().get(ref)).data).toEqual({ map: { z: 3 } });
      });

      it('update of an absent document fails with not-found and creates nothing', async () => {
        const ns = namespace();
        const ref = ns.ref('things', 'missing');
        expect(await storeFailureCode(store().update(ref, { a: 1 }))).toBe('not-found');
        // Rules out an adapter that reports the error but leaves a new document behind. Creating
        // one this way takes a set, with or without merge.
        expect((await store().get(ref)).exists).toBe(false);
      });

      it('increments numbers, starting an absent field from 0', async () => {
        const ns = namespace();
        const ref = ns.ref('things', 'a');
        await store().set(ref, { balance: 10.5 });
        // 10.5 - 0.5 gives 10, and the absent fields start from 0. These fractions are exact in
        // binary, so the comparison needs no rounding. `map.count` creates its map as well as its
        // number.
        await store().update(ref, { balance: increment(-0.5), fresh: increment(2.25), 'map.count': increment(1) });
        await store().set(ref, { merged: increment(3) }, { merge: true });
        expect((await store().get(ref)).data).toEqual({ balance: 10, fresh: 2.25, map: { count: 1 }, merged: 3 });
      });

      it('removes fields in an update, a set with merge and a transaction, and refuses removal in a plain set', async () => {
        const ns = namespace();
        const ref = ns.ref('things', 'a');
        // Each removal has its own target: `gone` and `map.x` go by update, `merged` and `map.y`
        // by set with merge, and `inTx` by the transaction. Whatever remains besides `keep` and
        // `map.z` points to the call that failed.
        await store().set(ref, { keep: 1, gone: 2, map: { x: 1, y: 2 }, merged: 3, inTx: 4 });
        // Removing `absent.deep` must do nothing at all: an adapter that created the path first
        // would leave an empty `absent` map, which the comparison below would show.
        await store().update(ref, { gone: deleteField(), 'map.x': deleteField(), 'absent.deep': deleteField() });
        await store().set(ref, { merged: deleteField(), map: { y: deleteField(), z: 3 } }, { merge: true });
        await store().runTransaction(async (tx) => {
          await tx.get(ref);
          tx.update(ref, { inTx: deleteField() });
        });
        expect((await store().get(ref)).data).toEqual({ keep: 1, map: { z: 3 } });
        expect(await storeFailureCode(store().set(ref, { keep: deleteField() }))).toBe('invalid-argument');
        // The refusal must leave the stored document whole. Had the set gone through with the
        // removal merely dropped, `map` would be gone here.
        expect((await store().get(ref)).data).toEqual({ keep: 1, map: { z: 3 } });
      });

      it('server timestamps resolve at commit and read back as Timestamp', async () => {
        const ns = namespace();
        const ref = ns.ref('things', 'a');
        const before = Date.now();
        await store().set(ref, { createdAt: serverTimestamp(), nested: { at: serverTimestamp() } });
        await store().update(ref, { updatedAt: serverTimestamp() });
        // Taken after the update as well as the set, so one pair of bounds covers both commits.
        const after = Date.now();
        const data = (await store().get(ref)).data!;
        expectServerTime(data.createdAt, before, after);
        // A placeholder inside a map has to be resolved too, not just those at the top level.
        expectServerTime((data.nested as DocData).at, before, after);
        expectServerTime(data.updatedAt, before, after);
      });

      it('stores and returns a given Timestamp exactly', async () => {
        const ns = namespace();
        const ref = ns.ref('things', 'a');
        await store().set(ref, { at: new Timestamp(1_700_000_000, 123_000_000) });
        const at = (await store().get(ref)).data!.at as Timestamp;
        expect(at).toBeInstanceOf(Timestamp);
        // Seconds and nanoseconds are compared apart: 123,000,000 ns is 123 ms, and a port that
        // kept whole seconds only would return 0 for it.
        expect([at.seconds, at.nanoseconds]).toEqual([1_700_000_000, 123_000_000]);
      });

      it('add stores the document under a generated 20-character id', async () => {
        const ns = namespace();
        const first = await store().add(ns.col('things'), { n: 1 });
        const second = await store().add(ns.col('things'), { n: 2 });
        expect(first.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(second.id).not.toBe(first.id);
        expect(first.path).toBe(`${ns.col('things').path}/${first.id}`);
        expect((await store().get(first)).data).toEqual({ n: 1 });
      });

      it('delete removes the document', async () => {
        const ns = namespace();
        const ref = ns.ref('things', 'a');
        await store().set(ref, { a: 1 });
        await store().delete(ref);
        expect((await store().get(ref)).exists).toBe(false);
        expect((await store().getQuery(query(ns.col('things')))).docs).toEqual([]);
      });

      it('keeps sub-collections apart from their parent collection', async () => {
        const ns = namespace();
        const user = ns.ref('users', 'u1');
        await store().set(user, { name: 'u1' });
        // The day's document is placed below the user's own path. The two queries that follow must
        // each see only their own level: one the user, the other the day.
        await store().set(doc(`${subCollection(user, 'daily_ad_stats').path}/2025-03-07`), { amount: 1 });
        expect(ids(await store().getQuery(query(ns.col('users'))))).toEqual(['u1']);
        expect(ids(await store().getQuery(query(subCollection(user, 'daily_ad_stats'))))).toEqual(['2025-03-07']);
      });

      it('never shares mutable objects between snapshots, writes and the store', async () => {
        const ns = namespace();
        const ref = ns.ref('things', 'a');
        const written: WriteData = { list: [1, 2], map: { x: 1 } };
        await store().set(ref, written);
        // Changes the caller's own object after the write has finished; the store must have taken
        // a copy by then.
        (written.list as number[]).push(3);
        const first = await store().get(ref);
        (first.data!.map as DocData).x = 99;
        (first.data!.list as number[]).length = 0;
        const fromQuery = (await store().getQuery(query(ns.col('things')))).docs[0];
        (fromQuery.data!.map as DocData).x = 42;
        // Each leak would leave its own trace: a 3 in `list` from the written object, an `x` of 99
        // or an empty `list` from the first read, an `x` of 42 from the query.
        expect((await store().get(ref)).data).toEqual({ list: [1, 2], map: { x: 1 } });
      });
    });

    describe('queries', () => {
      const up = (...uids: string[]) => uids;

      async function seedUsers(ns: ReturnType<typeof namespace>) {
        // The rows are written out of id order, so a sorted result cannot be mere insertion order.
        // Row `e` is the near miss: its e-mail differs only in case, `ca` only resembles a uid,
        // and its `upline` is a text, which `array-contains` must not match.
        const users: Array<[string, DocData]> = [
          ['c', { email: 'c@x.com', referredBy: 'a', upline: up('a') }],
          ['a', { email: 'a@x.com', referredBy: null, upline: up() }],
          ['d', { email: 'd@x.com', referredBy: 'c', upline: up('c', 'a') }],
          ['b', { email: 'b@x.com', referredBy: 'a', upline: up('a') }],
          ['e', { email: 'C@x.com', referredBy: 'ca', upline: 'a' }],
        ];
        for (const [id, data] of users) await store().set(ns.ref('users', id), data);
        // Same fields in another collection: never part of a users query.
        await store().set(ns.ref('others', 'z'), { email: 'c@x.com', referredBy: 'a', upline: up('a') });
      }

      it.each<[string, (users: CollectionRef) => Query, string[]]>([
        ['the whole collection, by document id', (users) => query(users), ['a', 'b', 'c', 'd', 'e']],
        ['upline array-contains a uid', (users) => query(users, where('upline', 'array-contains', 'a')), ['b', 'c', 'd']],
        ['referredBy == a uid', (users) => query(users, where('referredBy', '==', 'a')), ['b', 'c']],
        ['email == a text (exact case)', (users) => query(users, where('email', '==', 'c@x.com')), ['c']],
        ['referredBy == null', (users) => query(users, where('referredBy', '==', null)), ['a']],
        ['no match', (users) => query(users, where('referredBy', '==', 'nobody')), []],
      ])('%s', async (_name, build, expected) => {
        const ns = namespace();
        await seedUsers(ns);
        const snap = await store().getQuery(build(ns.col('users')));
        expect(ids(snap)).toEqual(expected);
        for (const d of snap.docs) expect(d.exists).toBe(true);
      });

      async function seedWithdrawals(ns: ReturnType<typeof namespace>) {
        const at = (s: number) => new Timestamp(1_700_000_000 + s, 0);
        // `w4` has no timestamp, `w2` belongs to another user, and `w3` and `w6` share one time,
        // so a tie has to be settled.
        const rows: Array<[string, DocData]> = [
          ['w1', { uid: 'u1', timestamp: at(10) }],
          ['w2', { uid: 'u2', timestamp: at(30) }],
          ['w3', { uid: 'u1', timestamp: at(20) }],
          ['w4', { uid: 'u1', amount: 5 }],
          ['w5', { uid: 'u1', timestamp: at(40) }],
          ['w6', { uid: 'u1', timestamp: at(20) }],
        ];
        for (const [id, data] of rows) await store().set(ns.ref('withdrawals', id), data);
      }

      it('uid == a uid ordered by timestamp descending, leaving out documents without it', async () => {
        const ns = namespace();
        await seedWithdrawals(ns);
        const q = query(ns.col('withdrawals'), where('uid', '==', 'u1'), orderByDesc('timestamp'));
        // Equal timestamps (w3, w6) follow the document id in the same direction.
        expect(ids(await store().getQuery(q))).toEqual(['w5', 'w6', 'w3', 'w1']);
      });

      it('ordered by timestamp descending alone', async () => {
        const ns = namespace();
        await seedWithdrawals(ns);
        const q = query(ns.col('withdrawals'), orderByDesc('timestamp'));
        // Without the uid filter `w2`, at 30, falls between `w5` at 40 and the pair at 20. `w4` is
        // still left out, since ordering by a field drops documents that lack it.
        expect(ids(await store().getQuery(q))).toEqual(['w5', 'w2', 'w6', 'w3', 'w1']);
      });

      it('>= on a day key matches only texts at or after it, in the order of the field', async () => {
        const ns = namespace();
        const stats = subCollection(ns.ref('users', 'u1'), 'daily_ad_stats');
        // The ids disagree with the dates: by id the matches would come as k0, k1, k3, by date as
        // k3, k0, k1. `k4` holds its day as a number and `k5` has none, so neither can match a
        // text bound.
        const rows: Array<[string, DocData]> = [
          ['k1', { date: '2025-03-09' }],
          ['k2', { date: '2025-03-06' }],
          ['k3', { date: '2025-03-07' }],
          ['k4', { date: 20250308 }],
          ['k5', { amount: 1 }],
          ['k0', { date: '2025-03-08' }],
        ];
        for (const [id, data] of rows) await store().set(doc(`${stats.path}/${id}`), data);
        const q = query(stats, where('date', '>=', '2025-03-07'));
        expect(ids(await store().getQuery(q))).toEqual(['k3', 'k0', 'k1']);
      });

      it('>= on numbers compares numbers only', async () => {
        const ns = namespace();
        const rows: Array<[string, DocData]> = [
          ['a', { n: 5 }],
          ['b', { n: '9' }],
          ['c', { n: 2.5 }],
          ['d', { n: 3 }],
        ];
        for (const [id, data] of rows) await store().set(ns.ref('nums', id), data);
        // The text '9' is left out although it reads as more than 3. The bound itself is included,
        // and the order is by value, 3 before 5, so `d` comes before `a`.
        expect(ids(await store().getQuery(query(ns.col('nums'), where('n', '>=', 3))))).toEqual(['d', 'a']);
      });

      describe('counts, sums and pages', () => {
        // The half second makes a page cursor built from `at` carry nanoseconds; an adapter that
        // lost them would continue from another time than the last row's.
        const stamp = (s: number) => new Timestamp(1_700_000_000 + s, 500_000_000);
        const seedAmounts = async (ns: ReturnType<typeof namespace>) => {
          // `d` has a text for an amount and `e` has none, two cases that a sum treats
          // differently. `a`, `c` and `e` share one time, more than a page of two can hold.
          const rows: Array<[string, DocData]> = [
            ['a', { status: 'completed', amount: 10, email: 'ann@x.com', at: stamp(3) }],
            ['b', { status: 'pending', amount: 2.5, email: 'bob@x.com', at: stamp(1) }],
            ['c', { status: 'completed', amount: 7, email: 'anna@x.com', at: stamp(3) }],
            ['d', { status: 'completed', amount: 'twelve', email: 'dan@x.com', at: stamp(2) }],
            ['e', { status: 'completed', email: 'ann.b@x.com', at: stamp(3) }],
            ['f', { status: 'pending', amount: 0.5, email: 'annie@y.com', at: stamp(0) }],
          ];
          for (const [id, data] of rows) await store().set(ns.ref('rows', id), data);
        };

        // Over the whole collection the total is 10 + 2.5 + 7 + 0.5 = 20. `d` adds nothing to it
        // but is counted, while `e`, without the field, is not: 5 of 6. The prefix matches `a`,
        // `c`, `e` and `f`, which gives 3 and 17.5 for the same reason.
        it.each<[string, (rows: CollectionRef) => Query, { n: number; total: number }]>([
          ['the whole collection', (rows) => query(rows), { n: 5, total: 20 }],
          ['an equality filter, skipping a text and an absent amount', (rows) => query(rows, where('status', '==', 'completed')), { n: 3, total: 17 }],
          ['a text prefix', (rows) => query(rows, ...startsWith('email', 'ann')), { n: 3, total: 17.5 }],
          ['no match', (rows) => query(rows, where('status', '==', 'nobody')), { n: 0, total: 0 }],
        ])('counts and sums over %s', async (_name, build, expected) => {
          const ns = namespace();
          await seedAmounts(ns);
          const rows = build(ns.col('rows'));
          // A document without the summed field counts for neither figure of the request.
          expect(await store().aggregate(rows, { n: countOf(), total: sumOf('amount') })).toEqual(expected);
          // Asked for alone, the count has no summed field to depend on, so `e` is back: 6 for the
          // whole collection against 5 above. A screen that shows both figures from one request
          // gets the smaller count.
          expect((await store().aggregate(rows, { n: countOf() })).n).toBe((await store().getQuery(rows)).docs.length);
        });

        it('a prefix selects by the < and >= range, in the order of the field', async () => {
          const ns = namespace();
          await seedAmounts(ns);
          // The fourth character decides: '.' sorts before '@', and '@' before the letters, so
          // `ann.b`, `ann`, `anna` and `annie` come in that order.
          expect(ids(await store().getQuery(query(ns.col('rows'), ...startsWith('email', 'ann'))))).toEqual(['e', 'a', 'c', 'f']);
        });

        // In the second case the filter leaves a single status, so the order rests on the ids
        // alone, descending like the field: e, d, c, a.
        it.each<[string, (rows: CollectionRef) => Query]>([
          ['by document id', (rows) => query(rows)],
          ['by a field descending, ties by id', (rows) => query(rows, where('status', '==', 'completed'), orderByDesc('status'))],
          ['by a prefix range', (rows) => query(rows, ...startsWith('email', 'ann'))],
          ['by a time descending, three sharing one', (rows) => query(rows, orderByDesc('at'))],
        ])('pages of two, each after the last, make the whole result %s', async (_name, build) => {
          const ns = namespace();
          await seedAmounts(ns);
          const whole = ids(await store().getQuery(build(ns.col('rows'))));
          const walked: string[] = [];
          let after: QueryCursor | undefined;
          // Six rows make three full pages, and a fourth, empty one ends the walk. The limit of
          // five stops the test when an adapter ignores the cursor and keeps returning the first
          // page.
          for (let pages = 0; pages < 5; pages++) {
            const page = await store().getQuery({ ...build(ns.col('rows')), ...pageOf(2, after) });
            walked.push(...ids(page));
            if (page.docs.length < 2) break;
            const last = page.docs[page.docs.length - 1];
            const field = orderFieldOf(build(ns.col('rows')));
            // The order value alone cannot mark a place among equal times: after the first two of
            // three, the next page would repeat them or skip the third. The id settles it. A query
            // without an order field gets a cursor of the id only.
            after = { id: last.id, ...(field !== undefined && { orderValue: last.data![field] }) };
          }
          // Equality with the unpaged result rules out gaps, repeats and a changed order at the
          // page borders.
          expect(walked).toEqual(whole);
        });

        it('refuses a live query with a page', async () => {
          const ns = namespace();
          // The refusal is thrown by the call itself and not delivered later, hence the arrow
          // function around it.
          expect(() => store().watchQuery({ ...query(ns.col('rows')), ...pageOf(2) }, () => {})).toThrow(StoreError);
        });
      });

      it('a live query follows documents that start and stop matching', async () => {
        const ns = namespace();
        const users = ns.col('users');
        await seedUsers(ns);
        const live = recordQuery(client, query(users, where('upline', 'array-contains', 'a')));
        try {
          // Each write waits until the result before it has arrived, so every expected list can be
          // put down to one change.
          await eventually(() => expect(live.last()).toEqual(['b', 'c', 'd']));
          await store().set(ns.ref('users', 'f'), { upline: ['a'] });
          await eventually(() => expect(live.last()).toEqual(['b', 'c', 'd', 'f']));
          // `b` still exists and merely stops matching, while `c` is deleted below; both have to
          // leave the live result.
          await store().update(ns.ref('users', 'b'), { upline: ['x'] });
          await eventually(() => expect(live.last()).toEqual(['c', 'd', 'f']));
          await store().delete(ns.ref('users', 'c'));
          await eventually(() => expect(live.last()).toEqual(['d', 'f']));
        } finally {
          live.stop();
        }
      });

      it('a live ordered query reorders on change and sees other clients', async () => {
        const ns = namespace();
        await seedWithdrawals(ns);
        // The changes come from a second client, so they can reach the listener only by way of the
        // backend, not through anything the first client keeps locally.
        const other = await fixture.newClient();
        const live = recordQuery(client, query(ns.col('withdrawals'), where('uid', '==', 'u1'), orderByDesc('timestamp')));
        try {
          await eventually(() => expect(live.last()).toEqual(['w5', 'w6', 'w3', 'w1']));
          await other.store.update(ns.ref('withdrawals', 'w1'), { timestamp: new Timestamp(1_800_000_000, 0) });
          await eventually(() => expect(live.last()).toEqual(['w1', 'w5', 'w6', 'w3']));
          // `w4` enters the result only now that it has a timestamp; one second past the base time
          // makes it the oldest, so it lands last.
          await other.store.update(ns.ref('withdrawals', 'w4'), { timestamp: new Timestamp(1_700_000_001, 0) });
          await eventually(() => expect(live.last()).toEqual(['w1', 'w5', 'w6', 'w3', 'w4']));
        } finally {
          live.stop();
        }
      });

      it('a live day-key query picks up a new day merged in', async () => {
        const ns = namespace();
        const stats = subCollection(ns.ref('users', 'u1'), 'daily_ad_stats');
        await store().set(doc(`${stats.path}/2025-03-06`), { date: '2025-03-06' });
        const live = recordQuery(client, query(stats, where('date', '>=', '2025-03-07')));
        try {
          // An empty result is delivered too. Until it arrives `last()` is undefined, so this
          // waits for a real answer and not merely for the absence of rows.
          await eventually(() => expect(live.last()).toEqual([]));
          await store().set(doc(`${stats.path}/2025-03-07`), { date: '2025-03-07', adsWatched: increment(1) }, { merge: true });
          await eventually(() => expect(live.last()).toEqual(['2025-03-07']));
        } finally {
          live.stop();
        }
      });
    });

    describe('live subscriptions', () => {
      it('deliver the current document soon after subscribing, never inside the call, then each change', async () => {
        const ns = namespace();
        const ref = ns.ref('things', 'a');
        await store().set(ref, { n: 1 });
        const seen: Array<DocSnapshot> = [];
        // True only while `watchDoc` is running. A delivery in that time would reach the listener
        // before the caller holds `stop`, so a listener that wants to unsubscribe would have
        // nothing to call.
        let subscribing = true;
        let calledInside = false;
        const stop = store().watchDoc(ref, (snap) => {
          if (subscribing) calledInside = true;
          seen.push(snap);
        });
        subscribing = false;
        try {
          await eventually(() => expect(seen.at(-1)?.data).toEqual({ n: 1 }));
          expect(calledInside).toBe(false);
          await store().update(ref, { n: 2 });
          await eventually(() => expect(seen.at(-1)?.data).toEqual({ n: 2 }));
          await store().delete(ref);
          // A deletion arrives as an ordinary snapshot with no data, and the subscription goes on;
          // listeners have to be ready for `data` being `null`.
          await eventually(() => expect(seen.at(-1)).toMatchObject({ id: 'a', exists: false, data: null }));
        } finally {
          stop();
        }
      });

      it('deliver an absent document as not existing, then its creation by another client', async () => {
        const ns = namespace();
        const ref = ns.ref('things', 'later');
        const other = await fixture.newClient();
        const seen: boolean[] = [];
        const stop = store().watchDoc(ref, (snap) => seen.push(snap.exists));
        try {
          await eventually(() => expect(seen).toEqual([false]));
          await other.store.set(ref, { n: 1 });
          await eventually(() => expect(seen.at(-1)).toBe(true));
        } finally {
          stop();
        }
      });

      it('a query delivers its current result without being called inside the subscribe call', async () => {
        const ns = namespace();
        await store().set(ns.ref('things', 'a'), { n: 1 });
        let subscribing = true;
        let calledInside = false;
        const seen: string[][] = [];
        const stop = store().watchQuery(query(ns.col('things')), (snap) => {
          if (subscribing) calledInside = true;
          seen.push(ids(snap));
        });
        subscribing = false;
        try {
          // The exact list asks for a single delivery: an empty result first and the full one
          // after it would fail.
          await eventually(() => expect(seen).toEqual([['a']]));
          expect(calledInside).toBe(false);
        } finally {
          stop();
        }
      });

      it('a listener may unsubscribe inside its callback, and a throwing listener leaves others working', async () => {
        const ns = namespace();
        const ref = ns.ref('things', 'a');
        await store().set(ref, { n: 0 });
        let onceCalls = 0;
        // The callback needs the stop function that `watchDoc` has yet to return, so it reads it
        // from this holder. Were it called inside the subscribe call, `current` would still be
        // empty and the listener would stay on.
        const stopOnce: { current?: () => void } = {};
        stopOnce.current = store().watchDoc(ref, () => {
          onceCalls++;
          stopOnce.current?.();
        });
        const stopThrowing = store().watchDoc(ref, () => {
          throw new Error('listener failure on purpose');
        });
        const seen: number[] = [];
        // The control is subscribed after the throwing listener and gets the same document, so
        // each value it sees shows that the error did not end the deliveries.
        const stopControl = store().watchDoc(ref, (snap) => seen.push(snap.data?.n as number));
        try {
          await eventually(() => expect(seen).toContain(0));
          for (const n of [1, 2]) {
            await store().update(ref, { n });
            await eventually(() => expect(seen.at(-1)).toBe(n));
          }
          // By now the document has held 0, 1 and 2, and the control has seen the last of them. A
          // count of 1 means that unsubscribing took effect from the first delivery on.
          expect(onceCalls).toBe(1);
        } finally {
          stopThrowing();
          stopControl();
        }
      });

      it('snapshots handed to listeners are copies', async () => {
        const ns = namespace();
        const ref = ns.ref('things', 'a');
        await store().set(ref, { map: { x: 1 } });
        let delivered: DocSnapshot | undefined;
        const stop = store().watchDoc(ref, (snap) => {
          delivered = snap;
          // Alters the snapshot inside the callback; the read below must still find the 1 that was
          // stored.
          (snap.data!.map as DocData).x = 2;
        });
        try {
          await eventually(() => expect(delivered).toBeDefined());
          expect((await store().get(ref)).data).toEqual({ map: { x: 1 } });
        } finally {
          stop();
        }
      });
    });

    describe('concurrency and transactions', () => {
      it('increments from two clients at once all count', async () => {
        const ns = namespace();
        const ref = ns.ref('counters', 'c');
        const [a, b] = [await fixture.newClient(), await fixture.newClient()];
        await store().set(ref, { n: 0 });
        // All 40 updates start without waiting for each other. If a client read the number and
        // wrote back the sum, some would overwrite others and the total would fall short of 40.
        const bump = (c: CloudPort) => Array.from({ length: 20 }, () => c.store.update(ref, { n: increment(1) }));
        await Promise.all([...bump(a), ...bump(b)]);
        expect((await store().get(ref)).data).toEqual({ n: 40 });
      });

      // Reads before it writes, as a transaction must, and counts an absent document as 0, so the
      // first number is 1. The merge keeps any other fields of the document.
      const nextNumber = (c: CloudPort, ref: ReturnType<typeof doc>) =>
        c.store.runTransaction(async (tx) => {
          const snap = await tx.get(ref);
          const next = ((snap.data?.lastIndex as number | undefined) ?? 0) + 1;
          tx.set(ref, { lastIndex: next }, { merge: true });
          return next;
        });

      it('a transaction resolves with the value of its body', async () => {
        const ns = namespace();
        const ref = ns.ref('metadata', 'wallet_config');
        expect(await nextNumber(client, ref)).toBe(1);
        expect(await nextNumber(client, ref)).toBe(2);
        expect((await store().get(ref)).data).toEqual({ lastIndex: 2 });
      });

      it('two concurrent transactions on one counter get distinct values', async () => {
        const ns = namespace();
        const ref = ns.ref('metadata', 'wallet_config');
        const [a, b] = [await fixture.newClient(), await fixture.newClient()];
        // If both bodies read the same starting point, one has to run again on the other's result,
        // or both would return 1. The order is not fixed, hence the sort.
        const values = await Promise.all([nextNumber(a, ref), nextNumber(b, ref)]);
        expect([...values].sort()).toEqual([1, 2]);
        expect((await store().get(ref)).data).toEqual({ lastIndex: 2 });
      });

      it('writes of a transaction land together', async () => {
        const ns = namespace();
        const [from, to] = [ns.ref('accounts', 'from'), ns.ref('accounts', 'to')];
        await store().set(from, { balance: 10 });
        await store().runTransaction(async (tx) => {
          const snap = await tx.get(from);
          // Writes a number worked out from the read, 10 - 4 = 6, and not an increment. Together
          // with the 4 set on `to`, the total stays 10 only if both writes land.
          tx.update(from, { balance: (snap.data!.balance as number) - 4 });
          tx.set(to, { balance: 4, at: serverTimestamp() });
        });
        expect((await store().get(from)).data).toEqual({ balance: 6 });
        expect((await store().get(to)).data).toMatchObject({ balance: 4 });
      });

      it('update of an absent document fails the transaction with not-found and writes nothing', async () => {
        const ns = namespace();
        const other = ns.ref('things', 'other');
        const tx = store().runTransaction(async (t) => {
          // The valid write comes first, so an adapter that applied writes as they are called
          // would leave `other` behind when the update fails.
          t.set(other, { written: true });
          t.update(ns.ref('things', 'missing'), { a: 1 });
        });
        expect(await storeFailureCode(tx)).toBe('not-found');
        expect((await store().get(other)).exists).toBe(false);
      });

      it('a read after a write is refused and nothing is written', async () => {
        const ns = namespace();
        const ref = ns.ref('things', 'a');
        const tx = store().runTransaction(async (t) => {
          t.set(ref, { a: 1 });
          // The read is what gets refused, though its document has nothing to do with the write
          // before it: the rule concerns the order of calls, not the documents.
          await t.get(ns.ref('things', 'b'));
        });
        expect(await storeFailureCode(tx)).toBe('invalid-argument');
        expect((await store().get(ref)).exists).toBe(false);
      });

      it('a failing body rejects with its own error and writes nothing', async () => {
        const ns = namespace();
        const ref = ns.ref('things', 'a');
        const tx = store().runTransaction(async (t) => {
          t.set(ref, { a: 1 });
          throw new Error('body gave up');
        });
        // The body's own error comes through as it was thrown, not wrapped in a `StoreError`, so
        // callers can tell their own refusals from failures of the store.
        expect((await failure(tx)).message).toBe('body gave up');
        expect((await store().get(ref)).exists).toBe(false);
      });
    });

    describe('authentication', () => {
      it('creates an account, signs it in on another client, case-insensitively by e-mail', async () => {
        const ns = namespace();
        const email = ns.email();
        // Creating an account also signs its client in, so the sign-in below needs another client
        // to prove anything.
        const creator = await fixture.newClient();
        const created = await creator.auth.createUser(email, PASSWORD);
        expect(created.user.uid).toMatch(/^[A-Za-z0-9]{20,}$/);
        expect(created.user.email).toBe(email);
        expect(creator.auth.currentUser()).toEqual({ uid: created.user.uid, email });

        const other = await fixture.newClient();
        await other.auth.ready();
        // Read only after `ready()`, so that the `null` means signed out and not merely undecided.
        expect(other.auth.currentUser()).toBeNull();
        const signedIn = await other.auth.signIn(email.toUpperCase(), PASSWORD);
        expect(signedIn.user.uid).toBe(created.user.uid);
        expect(other.auth.currentUser()?.uid).toBe(created.user.uid);
      });

      it('gives distinct accounts distinct uids', async () => {
        const ns = namespace();
        const [a, b] = [await fixture.newClient(), await fixture.newClient()];
        const [ua, ub] = await Promise.all([a.auth.createUser(ns.email(), PASSWORD), b.auth.createUser(ns.email(), PASSWORD)]);
        expect(ua.user.uid).not.toBe(ub.user.uid);
      });

      // Some rows accept two codes: a backend may name the wrong part or answer with the general
      // `invalid-credential`. Code that words the notice has to handle both.
      it.each<[string, (email: string) => [string, string], string[]]>([
        ['a wrong password', (email) => [email, 'not-the-password'], ['wrong-password', 'invalid-credential']],
        ['an unknown e-mail', (email) => [`unknown.${email}`, PASSWORD], ['user-not-found', 'invalid-credential']],
        ['a badly formed e-mail', () => ['not-an-email', PASSWORD], ['invalid-email']],
      ])('sign-in with %s fails', async (_name, input, codes) => {
        const ns = namespace();
        const email = ns.email();
        // The account is made on a client that is then dropped. On the same client `currentUser()`
        // would be the new account, and the check for `null` after the failed sign-in would not
        // hold.
        await (await fixture.newClient()).auth.createUser(email, PASSWORD);
        const c = await fixture.newClient();
        expect(codes).toContain(await authFailureCode(c.auth.signIn(...input(email))));
        expect(c.auth.currentUser()).toBeNull();
      });

      // Each row is wrong in one way only: the five-character password goes with an unused
      // address, and the address in use goes with a good password.
      it.each<[string, (taken: string, fresh: string) => [string, string], string]>([
        ['an e-mail in use', (taken) => [taken, PASSWORD], 'email-already-in-use'],
        ['an e-mail in use in other case', (taken) => [taken.toUpperCase(), PASSWORD], 'email-already-in-use'],
        ['a password under 6 characters', (_t, fresh) => [fresh, '12345'], 'weak-password'],
        ['a badly formed e-mail', () => ['not-an-email', PASSWORD], 'invalid-email'],
      ])('sign-up with %s fails', async (_name, input, code) => {
        const ns = namespace();
        const taken = ns.email();
        await (await fixture.newClient()).auth.createUser(taken, PASSWORD);
        const c = await fixture.newClient();
        expect(await authFailureCode(c.auth.createUser(...input(taken, ns.email())))).toBe(code);
        expect(c.auth.currentUser()).toBeNull();
      });

      it('the auth-state feed tells the current account at once and each change after', async () => {
        const ns = namespace();
        const email = ns.email();
        const c = await fixture.newClient();
        const seen: Array<string | null> = [];
        const stop = c.auth.onAuthStateChanged((user) => seen.push(user?.uid ?? null));
        try {
          // The whole list is compared at each step, so a repeated delivery fails as surely as a
          // lost one. The first entry is `null`: being signed out is also told.
          await eventually(() => expect(seen).toEqual([null]));
          const { user } = await c.auth.createUser(email, PASSWORD);
          await eventually(() => expect(seen).toEqual([null, user.uid]));
          await c.auth.signOut();
          // Checked without waiting: once `signOut` has resolved the account must be gone, even if
          // the feed has yet to say so.
          expect(c.auth.currentUser()).toBeNull();
          await eventually(() => expect(seen).toEqual([null, user.uid, null]));
          await c.auth.signIn(email, PASSWORD);
          await eventually(() => expect(seen).toEqual([null, user.uid, null, user.uid]));

          // A late subscriber is told the present account only, not the sign-ins and sign-outs
          // before it.
          const late: Array<string | null> = [];
          const stopLate = c.auth.onAuthStateChanged((u) => late.push(u?.uid ?? null));
          await eventually(() => expect(late).toEqual([user.uid]));
          stopLate();
        } finally {
          stop();
        }
      });

      it('reload keeps a live account signed in', async () => {
        const ns = namespace();
        const c = await fixture.newClient();
        const { user } = await c.auth.createUser(ns.email(), PASSWORD);
        await c.auth.reload();
        expect(c.auth.currentUser()?.uid).toBe(user.uid);
      });

      it("reports the operator's claims of the signed-in account: none signed out, none for a new account", async () => {
        const ns = namespace();
        const c = await fixture.newClient();
        await c.auth.ready();
        // Signed out, the claims are an empty object and not `null` or an error, so a caller can
        // read `.admin` without a check.
        expect(await c.auth.tokenClaims()).toEqual({});
        await c.auth.createUser(ns.email(), PASSWORD);
        // Only `admin` is looked at, since the token of a signed-in account may carry other
        // claims.
        expect((await c.auth.tokenClaims()).admin).toBeUndefined();
        await c.auth.signOut();
        expect(await c.auth.tokenClaims()).toEqual({});
      });

      it("reports the administrator's claim to the administrator's sign-in", async (context) => {
        const admin = fixture.adminAccount;
        // A fixture that cannot make such an account has the test reported as skipped, not as
        // passed.
        if (!admin) return context.skip();
        const c = await fixture.newClient();
        await c.auth.signIn(admin.email, admin.password);
        expect((await c.auth.tokenClaims()).admin).toBe(true);
      });

      it('sends a password-reset e-mail to a known account', async () => {
        const ns = namespace();
        const email = ns.email();
        await (await fixture.newClient()).auth.createUser(email, PASSWORD);
        // Shows only that the request is accepted and resolves with nothing; whether a message
        // arrives is not checked.
        await expect((await fixture.newClient()).auth.sendPasswordResetEmail(email)).resolves.toBeUndefined();
      });

      it('signing in on one client leaves the others as they were', async () => {
        const ns = namespace();
        const [a, b] = [await fixture.newClient(), await fixture.newClient()];
        // `b` has to settle before `a` signs in; otherwise a sign-in leaking from one client to
        // the other could be confused with `b` still starting up.
        await b.auth.ready();
        const { user } = await a.auth.createUser(ns.email(), PASSWORD);
        expect(a.auth.currentUser()?.uid).toBe(user.uid);
        expect(b.auth.currentUser()).toBeNull();
        await a.auth.signOut();
        expect(a.auth.currentUser()).toBeNull();
      });
    });
  });
}
