// The cloud port contract against the firebase adapter on the Auth and
// Firestore emulators. Every client is a separately named firebase app, so
// each has a session of its own. The contract works in collections of its own
// names, so its project runs under open rules; the shipped rules have their
// own tests.
import { describe } from 'vitest';
import { grantAdminClaim } from '../../scripts/admin-claim';
import { createFirebaseCloud, type FirebaseCloud } from '../../src/cloud/firebase/createFirebaseCloud';
import { readSettings } from '../../src/config/settings';
import {
  EMULATOR_PROJECT_ID,
  emulatorSkipReason,
  loadFirestoreRules,
  startEmulators,
} from '../emulators/startEmulators';
import { describeCloudPortContract } from './cloud-port.contract';

const CONTRACT_PROJECT_ID = `${EMULATOR_PROJECT_ID}-contract`;
const OPEN_RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} { allow read, write: if true; }
  }
}`;

const skipReason = emulatorSkipReason();
if (skipReason) console.log(`firebase adapter contract: skipped: ${skipReason}`);

// The Firestore emulator under load now and then sends a listen stream a frame
// the SDK reads as hundreds of megabytes ("Received message larger than max"),
// and that client then waits a minute before it listens again: a test it
// strikes is tried once more, on a new client.
describe.skipIf(skipReason !== null)('firebase adapter on the emulators', { retry: 1 }, () => {
  describeCloudPortContract('firebase', async () => {
    const emulators = await startEmulators();
    await loadFirestoreRules(emulators.firestoreHost, CONTRACT_PROJECT_ID, OPEN_RULES);
    const settings = readSettings({
      VITE_FIREBASE_PROJECT_ID: CONTRACT_PROJECT_ID,
      VITE_AUTH_EMULATOR_HOST: emulators.authHost,
      VITE_FIRESTORE_EMULATOR_HOST: emulators.firestoreHost,
    });
    const clients: FirebaseCloud[] = [];
    const newClient = async () => {
      const client = createFirebaseCloud(settings, { appName: `client-${clients.length + 1}` });
      clients.push(client);
      return client;
    };
    // The operator's claim, set as the admin-claim script sets it (the Authentication emulator keeps the accounts under its own project).
    const adminAccount = { email: 'contract.admin@example.com', password: 'contract-admin-1' };
    const operator = await newClient();
    await operator.auth.createUser(adminAccount.email, adminAccount.password);
    await operator.auth.signOut();
    await grantAdminClaim(adminAccount.email, { projectId: EMULATOR_PROJECT_ID, emulatorHost: emulators.authHost });
    return {
      newClient,
      adminAccount,
      close: async () => {
        await Promise.all(clients.map((client) => client.close()));
        await emulators.stop();
      },
    };
  });
});
