// Embedded cloud engine: query speed over a large collection, and the time a
// write takes to reach many live query subscriptions.
import { CloudEngine } from '../src/cloud/engine/CloudEngine';
import { createEmbeddedCloud } from '../src/cloud/engine/createEmbeddedCloud';
import { collection, doc, query, where } from '../src/cloud/refs';
import { increment } from '../src/cloud/values';
import { median, percentile, report } from './stats';

async function queryOver10kDocs(): Promise<number> {
  const engine = new CloudEngine();
  const users = collection('users');
  // The modulo gives every referrer 100 users: r7 has u7, u107 and so on up to u9907. The query
  // below must therefore return exactly 100 documents for whichever referrer it asks about.
  for (let i = 0; i < 10_000; i++) {
    engine.commit([
      { kind: 'set', path: `users/u${i}`, data: { referredBy: `r${i % 100}`, upline: [`r${i % 100}`], balance: i } },
    ]);
  }
  const { store } = createEmbeddedCloud(engine);
  const runs: number[] = [];
  for (let run = 0; run < 25; run++) {
    const started = performance.now();
    const snap = await store.getQuery(query(users, where('referredBy', '==', `r${run % 100}`)));
    runs.push(performance.now() - started);
    if (snap.docs.length !== 100) throw new Error(`expected 100 matches, got ${snap.docs.length}`);
  }
  // The first 5 runs are left out as warm-up, and the median is taken over the other 20.
  return median(runs.slice(5));
}

async function fanOutTo500Listeners(): Promise<number> {
  const LISTENERS = 500;
  const engine = new CloudEngine();
  for (let i = 0; i < 200; i++) {
    // Only m0 to m19 are in the lobby; the other 180 messages each have a room of their own and
    // never match the watched query.
    engine.commit([{ kind: 'set', path: `messages/m${i}`, data: { room: i < 20 ? 'lobby' : `room${i}`, n: 0 } }]);
  }
  // Busy neighbours: subscriptions on another collection must cost the write nothing.
  for (let i = 0; i < 1_000; i++) engine.commit([{ kind: 'set', path: `other/o${i}`, data: { room: 'lobby' } }]);
  const { store } = createEmbeddedCloud(engine);
  const lobby = query(collection('messages'), where('room', '==', 'lobby'));
  const neighbours = query(collection('other'), where('room', '==', 'lobby'));

  let delivered = 0;
  let onAllDelivered: (() => void) | null = null;
  const arrive = () => {
    delivered++;
    if (delivered === LISTENERS) onAllDelivered?.();
  };
  // The count is checked first because the last delivery may come before anyone waits; storing
  // only the callback would then wait forever.
  const waitForAll = () =>
    new Promise<void>((resolve) => {
      if (delivered === LISTENERS) resolve();
      else onAllDelivered = resolve;
    });

  for (let i = 0; i < LISTENERS; i++) {
    store.watchQuery(lobby, arrive);
    store.watchQuery(neighbours, () => {});
  }
  // Each subscription's first snapshot also counts as an arrival. Waiting for all 500 keeps them
  // from being taken for deliveries of the first write.
  await waitForAll();

  const samples: number[] = [];
  for (let write = 0; write < 220; write++) {
    // Reset before the update, since deliveries may arrive while it is still being awaited.
    delivered = 0;
    const started = performance.now();
    // The modulo keeps to the 20 lobby messages, and the increment changes the document each time,
    // so every write alters the result all 500 listeners watch.
    await store.update(doc(`messages/m${write % 20}`), { n: increment(1) });
    await waitForAll();
    samples.push(performance.now() - started);
  }
  // Drops the first 20 writes as warm-up and takes the 95th percentile of the remaining 200.
  return percentile(samples.slice(20), 95);
}

report('engine.query_10k_docs_ms', await queryOver10kDocs(), 'ms');
report('engine.fanout_500_listeners_p95_ms', await fanOutTo500Listeners(), 'ms');
