// Test support: one device of the app signed in on the Firestore emulator with
// the shipped access rules, beside an operator who bypasses them, for tests
// that run the app's own service functions. Registers its own vitest hooks;
// call it inside the test's describe.
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import type { Firestore } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { FirebaseDocumentStore } from '../../src/cloud/firebase/FirebaseDocumentStore';
import type { AuthService, CloudPort, DocumentStore, MessagingService } from '../../src/cloud/port';
import { doc } from '../../src/cloud/refs';
import type { DocData } from '../../src/cloud/values';
import { setLogSink } from '../../src/util/log';
import { startEmulators, type Emulators } from '../emulators/startEmulators';
import { shippedRules } from './shipped-rules';

export interface DeviceOnEmulator {
  /** The device's cloud, signed in as the given uid; set once the emulator runs. */
  readonly device: () => CloudPort;
  /** A second device of the same account, with a client of its own. */
  readonly secondDevice: () => CloudPort;
  /** Log lines of the current test. */
  readonly lines: string[];
  asOperator<T>(work: (store: DocumentStore) => Promise<T>): Promise<T>;
  operatorRead(path: string): Promise<DocData | null>;
}

export interface DeviceOptions {
  /** The device is the administrator's: its account carries the administrator's e-mail and claim. */
  readonly admin?: boolean;
}

/** The administrator device's e-mail; the rules go by its claim. */
export const EMULATOR_ADMIN_EMAIL = 'boss@tessaron.test';

const storeOf = (db: unknown): DocumentStore => new FirebaseDocumentStore(db as Firestore);

/** `seed` runs as the operator before every test, on an emptied database. */
export function deviceOnEmulator(
  projectId: string,
  uid: string,
  seed: (store: DocumentStore) => Promise<void>,
  options: DeviceOptions = {},
): DeviceOnEmulator {
  let emulators: Emulators;
  let env: RulesTestEnvironment;
  let device: CloudPort;
  let secondDevice: CloudPort;
  let restoreLog: () => void;
  const lines: string[] = [];

  const asOperator = <T,>(work: (store: DocumentStore) => Promise<T>): Promise<T> => {
    let result: T;
    return env.withSecurityRulesDisabled(async (context) => {
      result = await work(storeOf(context.firestore()));
    }).then(() => result);
  };

  beforeAll(async () => {
    restoreLog = setLogSink((line) => lines.push(line));
    emulators = await startEmulators({ auth: false });
    const [host, port] = emulators.firestoreHost.split(':');
    env = await initializeTestEnvironment({
      projectId,
      firestore: { host, port: Number(port), rules: shippedRules() },
    });
    const email = options.admin ? EMULATOR_ADMIN_EMAIL : `${uid}@tessaron.test`;
    const token = options.admin ? { email, admin: true } : { email };
    const auth = { currentUser: () => ({ uid, email }) } as unknown as AuthService;
    const newDevice = (): CloudPort => ({ auth, store: storeOf(env.authenticatedContext(uid, token).firestore()), messaging: {} as MessagingService });
    device = newDevice();
    secondDevice = newDevice();
  });

  afterAll(async () => {
    restoreLog?.();
    await env?.cleanup();
    await emulators?.stop();
  });

  beforeEach(async () => {
    lines.length = 0;
    await env.clearFirestore();
    await asOperator(seed);
  });

  return {
    device: () => device,
    secondDevice: () => secondDevice,
    lines,
    asOperator,
    operatorRead: (path) => asOperator(async (store) => (await store.get(doc(path))).data),
  };
}
