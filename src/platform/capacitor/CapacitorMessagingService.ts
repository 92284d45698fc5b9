// Push messaging of the Android build through the Firebase Cloud Messaging
// plugin: the system's notification permission, foreground messages and
// topics, which only a native client can join.
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import type { MessagingService, PresentationOptions, RemoteMessage, Unsubscribe } from '../../cloud/port';

type MessagingPlugin = Pick<
  FirebaseMessagingPlugin,
  'requestPermissions' | 'addListener' | 'subscribeToTopic' | 'unsubscribeFromTopic'
>;

const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

function dataOf(data: unknown): Record<string, string> | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const entries = Object.entries(data).filter((entry): entry is [string, string] => typeof entry[1] === 'string');
  return Object.fromEntries(entries);
}

/**
 * The plugin flattens a message into one object and leaves out a title and a
 * body that are not there; a message with neither counts as data only.
 */
export function remoteMessageOf(notification: Notification): RemoteMessage {
  const title = textOf(notification.title);
  const body = textOf(notification.body);
  const data = dataOf(notification.data);
  return {
    ...(title !== undefined || body !== undefined ? { notification: { title, body } } : {}),
    ...(data ? { data } : {}),
  };
}

export class CapacitorMessagingService implements MessagingService {
  constructor(private readonly _plugin: MessagingPlugin) {}

  async requestPermission(_options: PresentationOptions): Promise<'granted' | 'denied'> {
    return (await this._plugin.requestPermissions()).receive === 'granted' ? 'granted' : 'denied';
  }

  async setForegroundPresentation(_options: PresentationOptions): Promise<void> {
    // Android shows nothing itself while the app is in front; the app's notice does.
  }

  onForegroundMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    const handle = this._plugin.addListener('notificationReceived', ({ notification }) =>
      listener(remoteMessageOf(notification)),
    );
    return () => void handle.then((registered) => registered.remove());
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this._plugin.subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this._plugin.unsubscribeFromTopic({ topic });
  }
}
