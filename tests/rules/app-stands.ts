// Where the app-flow suite runs its installed apps: the Auth and Firestore
// emulators with the shipped rules, or the local cloud, which enforces them
// itself. Each gives a fresh cloud client per device and the operator's
// writes outside the rules.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { grantAdminClaim } from '../../scripts/admin-claim';
import { connectNodeClient } from '../../local/cloud/nodeClient';
import type { LocalCloud } from '../../local/cloud/startLocalCloud';
import { createFirebaseCloud } from '../../src/cloud/firebase/createFirebaseCloud';
import { EmbeddedStore } from '../../src/cloud/engine/EmbeddedStore';
import type { CloudPort } from '../../src/cloud/port';
import { doc } from '../../src/cloud/refs';
import { readSettings, type Settings } from '../../src/config/settings';
import { EMULATOR_PROJECT_ID, emulatorSkipReason, loadFirestoreRules, startEmulators, type Emulators } from '../emulators/startEmulators';
import { startRulesLocalCloud } from './device-on-local-cloud';
import { operatorUpdate, type Plain } from './emulatorOperator';
import { shippedRules } from './shipped-rules';

export interface AppStand {
  readonly name: string;
  readonly skipReason: () => string | null;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** A new installed app's cloud, signed out. */
  newCloud(appName: string): CloudPort & { close(): unknown };
  /** Writes the given fields of an existing document, whatever the rules say. */
  operatorUpdate(path: string, fields: Record<string, Plain>): Promise<void>;
  /** The operator's `npm run admin-claim` for the account of `email`. */
  grantAdminClaim(email: string): Promise<void>;
}

function emulatorStand(): AppStand {
  let emulators: Emulators;
  let settings: Settings;
  return {
    name: 'the emulators',
    skipReason: emulatorSkipReason,
    start: async () => {
      emulators = await startEmulators();
      await loadFirestoreRules(emulators.firestoreHost, EMULATOR_PROJECT_ID, shippedRules());
      settings = readSettings({
        VITE_FIREBASE_PROJECT_ID: EMULATOR_PROJECT_ID,
        VITE_AUTH_EMULATOR_HOST: emulators.authHost,
        VITE_FIRESTORE_EMULATOR_HOST: emulators.firestoreHost,
      });
    },
    stop: async () => {
      await emulators?.stop();
    },
    newCloud: (appName) => createFirebaseCloud(settings, { appName }),
    operatorUpdate: (path, fields) => operatorUpdate(emulators.firestoreHost, EMULATOR_PROJECT_ID, path, fields),
    grantAdminClaim: async (email) => {
      await grantAdminClaim(email, { projectId: EMULATOR_PROJECT_ID, emulatorHost: emulators.authHost });
    },
  };
}

function localCloudStand(): AppStand {
  let dataDir: string;
  let server: LocalCloud;
  return {
    name: 'the local cloud',
    skipReason: () => null,
    start: async () => {
      dataDir = mkdtempSync(join(tmpdir(), 'app-flows-local-cloud-'));
      server = await startRulesLocalCloud(dataDir);
    },
    stop: async () => {
      await server?.stop();
      if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
    newCloud: () => connectNodeClient(server.wsUrl),
    operatorUpdate: (path, fields) => new EmbeddedStore(server.state.engine).update(doc(path), fields),
    grantAdminClaim: async (email) => {
      const { auth } = server.state.engine;
      auth.setCustomClaims(auth.findUserByEmail(email)!.uid, { admin: true });
    },
  };
}

export const APP_STANDS: readonly AppStand[] = [emulatorStand(), localCloudStand()];
