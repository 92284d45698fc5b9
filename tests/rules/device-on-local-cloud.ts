// Test support: one device of the app signed in on the local cloud, which
// enforces the shipped rules itself, beside an operator who bypasses them: the
// same stand as device-on-emulator.ts, so a flow suite runs on both. Each test
// gets a server of its own on a copy of one data folder holding the device's
// account under the uid the suite names. Needs no Java.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { openDatabase } from '../../local/cloud/openDatabase';
import { SqliteEngineStorage } from '../../local/cloud/SqliteEngineStorage';
import { startLocalCloud, type LocalCloud } from '../../local/cloud/startLocalCloud';
import { connectNodeClient } from '../../local/cloud/nodeClient';
import { hashPassword } from '../../src/cloud/engine/passwordHash';
import { EmbeddedStore } from '../../src/cloud/engine/EmbeddedStore';
import type { CloudPort, DocumentStore } from '../../src/cloud/port';
import type { RemoteCloud } from '../../src/cloud/remote/createRemoteCloud';
import { doc } from '../../src/cloud/refs';
import { userDoc } from '../../src/model/users';
import { setLogSink } from '../../src/util/log';
import { EMULATOR_ADMIN_EMAIL, type DeviceOnEmulator, type DeviceOptions } from './device-on-emulator';

const PASSWORD = 'device-pass-1';
const CHEAP_HASH = { N: 16, r: 8, p: 1 };
// The server's own administrator account: not the device's, and its profile is removed at start.
const OPERATOR_EMAIL = 'operator@tessaron.test';

interface ChosenAccount {
  readonly uid: string;
  readonly email: string;
  readonly admin?: boolean;
}

/** Accounts under uids of the test's choosing, as the emulator takes any uid a token names, in a new data folder. */
export async function writeAccounts(dataDir: string, accounts: readonly ChosenAccount[]): Promise<void> {
  const db = openDatabase(dataDir);
  try {
    const storage = new SqliteEngineStorage(db);
    const passwordHash = await hashPassword(PASSWORD, CHEAP_HASH);
    for (const { uid, email, admin } of accounts) {
      storage.saveAccount({ uid, email, passwordHash, disabled: false, createdAtMillis: Date.now(), customClaims: admin ? { admin: true } : {} });
    }
  } finally {
    db.close();
  }
}

/** A client of `server` signed in as the written account of `email`. */
export async function signedInClient(server: LocalCloud, email: string): Promise<RemoteCloud> {
  const client = connectNodeClient(server.wsUrl);
  await client.auth.signIn(email, PASSWORD);
  return client;
}

/** A local cloud on `dataDir` under the shipped rules, holding no profile of its own administrator. */
export async function startRulesLocalCloud(dataDir: string): Promise<LocalCloud> {
  const server = await startLocalCloud({ port: 0, dataDir, adminEmail: OPERATOR_EMAIL, adminPassword: PASSWORD, passwordCost: CHEAP_HASH });
  const { engine } = server.state;
  engine.commit([{ kind: 'delete', path: userDoc(engine.auth.findUserByEmail(OPERATOR_EMAIL)!.uid).path }]);
  return server;
}

export function deviceOnLocalCloud(
  _projectId: string,
  uid: string,
  seed: (store: DocumentStore) => Promise<void>,
  options: DeviceOptions = {},
): DeviceOnEmulator {
  const folders: string[] = [];
  const newFolder = () => {
    const folder = mkdtempSync(join(tmpdir(), 'device-local-cloud-'));
    folders.push(folder);
    return folder;
  };
  const email = options.admin ? EMULATOR_ADMIN_EMAIL : `${uid}@tessaron.test`;
  let template: string;
  let server: LocalCloud | null = null;
  let clients: RemoteCloud[] = [];
  let restoreLog: () => void;
  const lines: string[] = [];

  const operator = (): DocumentStore => new EmbeddedStore(server!.state.engine);
  const signedInDevice = async (): Promise<RemoteCloud> => {
    const client = await signedInClient(server!, email);
    clients.push(client);
    return client;
  };

  beforeAll(async () => {
    restoreLog = setLogSink((line) => lines.push(line));
    template = newFolder();
    await writeAccounts(template, [{ uid, email, admin: options.admin }]);
  });

  beforeEach(async () => {
    lines.length = 0;
    const dataDir = newFolder();
    cpSync(template, dataDir, { recursive: true });
    server = await startRulesLocalCloud(dataDir);
    await seed(operator());
    clients = [];
    await Promise.all([signedInDevice(), signedInDevice()]);
  });

  afterEach(async () => {
    for (const client of clients) client.close();
    await server?.stop();
    server = null;
  });

  afterAll(() => {
    restoreLog?.();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  return {
    device: (): CloudPort => clients[0],
    secondDevice: (): CloudPort => clients[1],
    lines,
    asOperator: (work) => work(operator()),
    operatorRead: async (path) => (await operator().get(doc(path))).data,
  };
}
