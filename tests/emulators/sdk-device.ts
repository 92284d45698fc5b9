// Test support: one device of the app's Firebase adapter, its Firestore client
// of its own connected to `host` (the emulator, or a proxy in front of it).
// The emulator takes the SDK's mock token as it is, so the device is signed in
// under the given uid, e-mail and claims without the Authentication emulator.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore, terminate } from 'firebase/firestore';
import { FirebaseDocumentStore } from '../../src/cloud/firebase/FirebaseDocumentStore';
import type { AuthService, CloudPort, MessagingService } from '../../src/cloud/port';

export interface SdkAccount {
  readonly uid: string;
  readonly email: string;
  /** Custom claims of the account's token, e.g. `{ admin: true }`. */
  readonly claims?: Readonly<Record<string, unknown>>;
}

export interface SdkDevice {
  readonly cloud: CloudPort;
  /** Ends the client and its connections. */
  close(): Promise<void>;
}

let opened = 0;

export function openSdkDevice(host: string, projectId: string, account: SdkAccount): SdkDevice {
  const app = initializeApp({ projectId }, `sdk-device-${++opened}`);
  const firestore = initializeFirestore(app, {});
  const colon = host.lastIndexOf(':');
  connectFirestoreEmulator(firestore, host.slice(0, colon), Number(host.slice(colon + 1)), {
    mockUserToken: { ...account.claims, sub: account.uid, email: account.email },
  });
  const user = { uid: account.uid, email: account.email };
  const auth = { currentUser: () => user } as unknown as AuthService;
  return {
    cloud: { auth, store: new FirebaseDocumentStore(firestore), messaging: {} as MessagingService },
    close: async () => {
      await terminate(firestore);
      await deleteApp(app);
    },
  };
}
