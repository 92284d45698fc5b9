/*
 * Drives a real engine through its public calls and checks the rules of a commit: it is stored
 * first, applied whole, numbered upwards and refused when a precondition fails. An injected clock
 * and storage stand in where a test must control time, make a write fail or choose the starting
 * state. Reads and commits are synchronous, so their results are checked at once; live queries
 * answer later, so those checks wait first.
 */
import { describe, expect, it, vi } from 'vitest';
import { StoreError } from '../port';
import { collection, query, where } from '../refs';
import { serverTimestamp, Timestamp } from '../values';
import { CloudEngine } from './CloudEngine';
import type { EngineStorage, StoredDoc } from './EngineStorage';
import { MemoryEngineStorage } from './MemoryEngineStorage';

/**
 * A timer runs after the microtasks already queued, so awaiting this gives listeners their turn
 * before the counts are checked.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CloudEngine', () => {
  it('stamps server time from its clock at commit', () => {
    // The clock reads this variable on each call, so moving it by 1,000 ms takes the second commit
    // to 05:00:00.250 while the first stays at 04:59:59.250.
    let now = Date.UTC(2025, 2, 7, 4, 59, 59, 250);
    const engine = new CloudEngine({ clock: { now: () => now } });
    engine.commit([{ kind: 'set', path: 'c/a', data: { at: serverTimestamp() } }]);
    now += 1_000;
    const { time } = engine.commit([{ kind: 'update', path: 'c/a', data: { later: serverTimestamp() } }]);
    const data = engine.getDoc('c/a').data!;
    expect(data.at).toEqual(Timestamp.fromMillis(Date.UTC(2025, 2, 7, 4, 59, 59, 250)));
    expect(data.later).toEqual(time);
    expect(time.toMillis()).toBe(now);
  });

  it('persists a commit before acknowledging it, and refuses it when storage fails', () => {
    const storage = new MemoryEngineStorage();
    const engine = new CloudEngine({ storage });
    const persisted = vi.spyOn(storage, 'commit');
    const { version } = engine.commit([{ kind: 'set', path: 'c/a', data: { n: 1 } }]);
    // Storage gets the same version that the caller does: 1 here, the first commit of an empty
    // engine.
    expect(persisted).toHaveBeenCalledWith([{ path: 'c/a', version, data: { n: 1 } }]);

    // The spy now throws in place of storing, which strikes after the new document is built but
    // before the engine touches its own maps.
    persisted.mockImplementation(() => {
      throw new Error('disk full');
    });
    expect(() => engine.commit([{ kind: 'update', path: 'c/a', data: { n: 2 } }])).toThrowError(
      expect.objectContaining({ code: 'internal' }),
    );
    // Still version 1 with n 1: the engine raises its version and replaces the document only once
    // storage has returned.
    expect(engine.getDoc('c/a')).toMatchObject({ version, data: { n: 1 } });
  });

  it('restarts from its storage with documents and versions', () => {
    const storage = new MemoryEngineStorage();
    const first = new CloudEngine({ storage });
    first.commit([{ kind: 'set', path: 'c/a', data: { n: 1 } }]);
    // Both changes carry one version, 2, because a version numbers the commit and not the
    // document.
    const { version } = first.commit([
      { kind: 'set', path: 'c/b', data: { n: 2 } },
      { kind: 'delete', path: 'c/a' },
    ]);
    const second = new CloudEngine({ storage });
    expect(second.runQuery(query(collection('c'))).map((d) => d.path)).toEqual(['c/b']);
    // The second engine goes on from the highest version it loaded, the 2 of c/b, so this commit
    // gets 3. Starting again from 1 would let an old precondition match a newer document.
    expect(second.commit([{ kind: 'set', path: 'c/c', data: {} }]).version).toBeGreaterThan(version);
  });

  it('applies a commit whole or not at all', () => {
    const engine = new CloudEngine();
    // The set of c/a comes first and succeeds, but it is only staged when the update fails, so it
    // must vanish with it.
    expect(() =>
      engine.commit([
        { kind: 'set', path: 'c/a', data: { n: 1 } },
        { kind: 'update', path: 'c/missing', data: { n: 1 } },
      ]),
    ).toThrowError(new StoreError('not-found', 'No document to update: c/missing'));
    // Version 0 with null data is the answer for a path that holds no document, not an error.
    expect(engine.getDoc('c/a')).toEqual({ path: 'c/a', version: 0, data: null });
  });

  it('checks preconditions on the versions read', () => {
    const engine = new CloudEngine();
    const { version } = engine.commit([{ kind: 'set', path: 'c/a', data: { n: 1 } }]);
    const write = [{ kind: 'set', path: 'c/a', data: { n: 2 } }] as const;
    // The document is at version 1, so this claims version 0, which means it was absent when read.
    expect(() => engine.commit(write, [{ path: 'c/a', version: version - 1 }])).toThrowError(
      expect.objectContaining({ code: 'aborted' }),
    );
    // Version 0 holds for c/new since nothing was written there, and c/a is still at 1 because the
    // refused commit changed nothing.
    expect(() => engine.commit(write, [{ path: 'c/new', version: 0 }, { path: 'c/a', version }])).not.toThrow();
    expect(engine.getDoc('c/a').data).toEqual({ n: 2 });
  });

  it('keeps committed data frozen so that callers cannot change the store', () => {
    const engine = new CloudEngine();
    engine.commit([{ kind: 'set', path: 'c/a', data: { map: { x: 1 } } }]);
    // Checks the inner map, since freezing only the top level would leave nested values open to
    // change.
    expect(Object.isFrozen(engine.getDoc('c/a').data!.map)).toBe(true);
  });

  it('rejects paths that name no document', () => {
    const engine = new CloudEngine();
    expect(() => engine.getDoc('c')).toThrowError(expect.objectContaining({ code: 'invalid-argument' }));
    // Three segments name a collection, like the single one above. The commit meets the check when
    // it looks up the current document.
    expect(() => engine.commit([{ kind: 'set', path: 'c/a/b', data: {} }])).toThrowError(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  it('wakes only the live queries that a write can affect', async () => {
    const engine = new CloudEngine();
    engine.commit([{ kind: 'set', path: 'users/a', data: { room: 'x' } }]);
    const inRoom = vi.fn<(docs: readonly StoredDoc[]) => void>();
    const otherCollection = vi.fn();
    engine.watchQuery(query(collection('users'), where('room', '==', 'x')), inRoom);
    engine.watchQuery(query(collection('other'), where('room', '==', 'x')), otherCollection);
    await settle();
    expect(inRoom).toHaveBeenCalledTimes(1);

    // Neither write touches the result: users/b has room y before and after, and z matches the
    // filter but lies in the collection users/a/sub.
    engine.commit([{ kind: 'set', path: 'users/b', data: { room: 'y' } }]);
    engine.commit([{ kind: 'set', path: 'users/a/sub/z', data: { room: 'x' } }]);
    await settle();
    expect(inRoom).toHaveBeenCalledTimes(1);

    // One document leaves the result and another enters it, each by its own commit.
    engine.commit([{ kind: 'update', path: 'users/a', data: { room: 'y' } }]);
    engine.commit([{ kind: 'update', path: 'users/b', data: { room: 'x' } }]);
    await settle();
    // Two commits in one turn reach the listener once, with the final result.
    expect(inRoom).toHaveBeenCalledTimes(2);
    expect(inRoom.mock.lastCall![0].map((d) => d.path)).toEqual(['users/b']);
    // The single call is the first result given after subscribing; no later write was in its
    // collection.
    expect(otherCollection).toHaveBeenCalledTimes(1);
  });

  it('continues the versions of what the storage gives at start', () => {
    const storage: EngineStorage = {
      // A hand-made storage can start at any version. The next commit must then be 7 + 1 = 8, even
      // though it writes another document.
      load: () => ({ documents: [{ path: 'c/a', version: 7, data: { n: 1 } }], accounts: [] }),
      commit: () => {},
      saveAccount: () => {},
    };
    const engine = new CloudEngine({ storage });
    expect(engine.getDoc('c/a')).toMatchObject({ version: 7, data: { n: 1 } });
    expect(engine.commit([{ kind: 'set', path: 'c/b', data: {} }]).version).toBe(8);
  });
});
