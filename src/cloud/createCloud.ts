// Picks the adapter of the cloud port this build talks to. Adapters load on
// demand so a build carries only the one it uses.
import type { Settings } from '../config/settings';
import type { CloudPort, MessagingService } from './port';

/** `pushMessaging`: the native shell's messaging, used by the hosted cloud instead of the web SDK's. */
export async function createCloud(settings: Settings, pushMessaging: MessagingService | null = null): Promise<CloudPort> {
  switch (settings.cloudMode) {
    case 'firebase': {
      const { createFirebaseCloud } = await import('./firebase/createFirebaseCloud');
      return createFirebaseCloud(settings, pushMessaging ? { nativeMessaging: pushMessaging } : {});
    }
    case 'remote': {
      const { createRemoteCloud } = await import('./remote/createRemoteCloud');
      return createRemoteCloud({ url: settings.localCloudUrl, sessionStore: window.localStorage });
    }
    case 'embedded': {
      // A cloud that lives in this tab only: handy for trying screens, gone on reload.
      const { CloudEngine, createEmbeddedCloud } = await import('./engine');
      return createEmbeddedCloud(new CloudEngine());
    }
  }
}
