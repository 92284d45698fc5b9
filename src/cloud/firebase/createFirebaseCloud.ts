// Builds the cloud port over the firebase SDK: one app, its Auth and
// Firestore clients (connected to the emulators when the build names them),
// and push messaging through the native bridge or the web fallback. The
// Firestore SDK, the largest part, loads on the first document call, so a
// login screen that reads nothing does not wait for it.
import { deleteApp, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import type { Settings } from '../../config/settings';
import { DeferredDocumentStore } from '../core/DeferredDocumentStore';
import type { CloudPort, MessagingService } from '../port';
import { FirebaseAuthService } from './FirebaseAuthService';
import { WebMessagingService } from './WebMessagingService';

export interface FirebaseCloudOptions {
  /** A named app instead of the default one; each has its own signed-in session. */
  readonly appName?: string;
  /** The platform's push messaging (the Android plugin); the web fallback otherwise. */
  readonly nativeMessaging?: MessagingService;
}

type CloudSettings = Pick<Settings, 'firebase' | 'authEmulatorHost' | 'firestoreEmulatorHost'>;

function connectAuthEmulatorOf(app: FirebaseApp, settings: CloudSettings): void {
  if (settings.authEmulatorHost) {
    connectAuthEmulator(getAuth(app), `http://${settings.authEmulatorHost}`, { disableWarnings: true });
  }
}

/** The emulators accept any key, but the SDK refuses to start without one. */
function appOptions(settings: CloudSettings): FirebaseOptions {
  const emulated = settings.authEmulatorHost !== '' || settings.firestoreEmulatorHost !== '';
  return emulated && !settings.firebase.apiKey ? { ...settings.firebase, apiKey: 'emulator' } : settings.firebase;
}

const hasMessagingConfig = (settings: CloudSettings): boolean =>
  settings.firebase.messagingSenderId !== '' && settings.firebase.appId !== '';

export interface FirebaseCloud extends CloudPort {
  /** Ends the app's clients and connections (tests and tools). */
  close(): Promise<void>;
}

export function createFirebaseCloud(settings: CloudSettings, options: FirebaseCloudOptions = {}): FirebaseCloud {
  const app = options.appName
    ? initializeApp(appOptions(settings), options.appName)
    : initializeApp(appOptions(settings));
  connectAuthEmulatorOf(app, settings);
  const store = new DeferredDocumentStore(async () =>
    (await import('./firestore-store')).openFirestoreStore(app, settings.firestoreEmulatorHost),
  );
  return {
    auth: new FirebaseAuthService(getAuth(app)),
    store,
    messaging: options.nativeMessaging ?? new WebMessagingService(hasMessagingConfig(settings) ? app : null),
    close: () => deleteApp(app),
  };
}
