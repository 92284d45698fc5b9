// Test support: clients of one embedded engine, each signed in to an account.
import { CloudEngine, createEmbeddedCloud, MemoryEngineStorage } from '../../cloud/engine';
import type { CloudPort } from '../../cloud/port';
import type { WriteData } from '../../cloud/values';
import { userDoc } from '../../model/users';

export interface TestWorld {
  readonly engine: CloudEngine;
  readonly storage: MemoryEngineStorage;
  /** A new client signed in to `email` (the account is created on first use). */
  device(email: string): Promise<CloudPort>;
  /** Writes a whole user document. */
  seedUser(uid: string, data: WriteData): Promise<void>;
  /** Every stored document's path and fields. */
  allDocuments(): ReadonlyArray<{ path: string; data: unknown }>;
}

export function createTestWorld(): TestWorld {
  const storage = new MemoryEngineStorage();
  const engine = new CloudEngine({ storage, passwordCost: { N: 16, r: 1, p: 1 } });
  const admin = createEmbeddedCloud(engine);
  const known = new Set<string>();
  return {
    engine,
    storage,
    async device(email) {
      const cloud = createEmbeddedCloud(engine);
      if (known.has(email)) await cloud.auth.signIn(email, 'secret-1');
      else await cloud.auth.createUser(email, 'secret-1');
      known.add(email);
      return cloud;
    },
    seedUser: (uid, data) => admin.store.set(userDoc(uid), data),
    allDocuments: () => storage.load().documents.map(({ path, data }) => ({ path, data })),
  };
}
