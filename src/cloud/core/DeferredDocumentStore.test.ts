/*
 * Drives DeferredDocumentStore with a load that the test settles by hand, so calls can be made
 * before the client arrives, after it, or around a failure. The client behind it is a real
 * embedded store, which lets the results be checked as actual documents.
 */
import { describe, expect, it } from 'vitest';
import { CloudEngine, createEmbeddedCloud } from '../engine';
import type { DocSnapshot, DocumentStore } from '../port';
import { collection, doc, query } from '../refs';
import { DeferredDocumentStore } from './DeferredDocumentStore';

/** A store whose client arrives when the test says so, or fails to. */
function controlledLoad() {
  const real = createEmbeddedCloud(new CloudEngine()).store;
  // One entry per load attempt, so its length counts how often loading was started.
  const pending: { resolve: (store: DocumentStore) => void; reject: (error: Error) => void }[] = [];
  const store = new DeferredDocumentStore(
    () => new Promise<DocumentStore>((resolve, reject) => void pending.push({ resolve, reject })),
  );
  return { real, store, pending };
}

/**
 * A zero timer runs after the queued promise callbacks, giving the watches time to start and
 * report.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const ref = doc('notes/a');

describe('DeferredDocumentStore', () => {
  // Both calls wait on one shared promise and resume in call order, so the read sees the write
  // made just before it.
  it('loads once, on the first call, and lets earlier calls finish on the loaded client', async () => {
    const { real, store, pending } = controlledLoad();
    expect(pending).toHaveLength(0);
    const written = store.set(ref, { text: 'hi' });
    const read = store.get(ref);
    expect(pending).toHaveLength(1);
    pending[0]!.resolve(real);
    await written;
    expect((await read).data).toEqual({ text: 'hi' });
    expect((await real.get(ref)).data).toEqual({ text: 'hi' });
  });

  it('never starts a watch cancelled before the client loaded, and starts the others', async () => {
    const { real, store, pending } = controlledLoad();
    const seen: string[] = [];
    const cancelled = store.watchDoc(ref, () => seen.push('cancelled'));
    store.watchDoc(ref, (snap: DocSnapshot) => seen.push(`kept ${snap.exists}`));
    // Cancelling before the load settles sets the flag that is checked when the client arrives.
    cancelled();
    pending[0]!.resolve(real);
    await flush();
    await flush();
    expect(seen).toEqual(['kept false']);
  });

  // The watch triggers the load and registers first, so its error has been reported by the time
  // the read's rejection is seen.
  it('reports a failed load to callers and watchers, then tries again', async () => {
    const { real, store, pending } = controlledLoad();
    const errors: string[] = [];
    store.watchQuery(query(collection('notes')), () => {}, (error) => errors.push(error.message));
    const read = store.get(ref);
    pending[0]!.reject(new Error('chunk failed'));
    await expect(read).rejects.toThrow('chunk failed');
    expect(errors).toEqual(['chunk failed']);
    const retried = store.get(ref);
    // The failure cleared the shared promise, so this call starts a second load.
    expect(pending).toHaveLength(2);
    pending[1]!.resolve(real);
    expect((await retried).exists).toBe(false);
  });
});
