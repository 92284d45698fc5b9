// The cloud port contract against the remote adapter and a real local cloud
// server in its own process, without access rules (the contract works in
// collections of its own names; the shipped rules have their own tests). The
// server still answers most store calls only within a session, while the
// contract reads and writes on clients it never signs in;
// so each contract client does its document work on a second connection
// signed in as one shared account, and its sign-in work on its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connectNodeClient, memorySessionStore } from '../../local/cloud/nodeClient';
import { spawnLocalCloudOnFreePort } from '../../local/cloud/spawnLocalCloud';
import type { RemoteCloud } from '../../src/cloud/remote/createRemoteCloud';
import { DEFAULT_SESSION_KEY } from '../../src/cloud/remote/RemoteAuth';
import { describeCloudPortContract } from './cloud-port.contract';

describeCloudPortContract('remote adapter on the local cloud server', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'local-cloud-contract-'));
  // The server gives its administrator the claim at start.
  const adminAccount = { email: 'contract.admin@example.com', password: 'contract-admin-1' };
  const server = await spawnLocalCloudOnFreePort({
    dataDir,
    env: { LOCAL_CLOUD_OPEN_ACCESS: '1', VITE_ADMIN_EMAIL: adminAccount.email, LOCAL_ADMIN_PASSWORD: adminAccount.password },
  });
  const connections: RemoteCloud[] = [];
  const connect = (sessionStore = memorySessionStore()) => {
    const client = connectNodeClient(server.wsUrl, { sessionStore });
    connections.push(client);
    return client;
  };

  const owner = memorySessionStore();
  await connect(owner).auth.createUser('contract.store@example.com', 'contract-pass-1');
  const storeSession = owner.entries[DEFAULT_SESSION_KEY]!;

  return {
    newClient: async () => {
      const { auth, messaging } = connect();
      const { store } = connect(memorySessionStore({ [DEFAULT_SESSION_KEY]: storeSession }));
      return { auth, messaging, store };
    },
    adminAccount,
    close: async () => {
      for (const client of connections) client.close();
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
});
