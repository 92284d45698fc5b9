import { ForegroundListeners } from '../ForegroundListeners';
import type { MessagingService, RemoteMessage, Unsubscribe } from '../port';
import type { RemoteConnection } from './RemoteConnection';

/** Foreground messages the local cloud pushes to the account this client is signed in as. */
export class RemoteMessaging implements MessagingService {
  private readonly listeners = new ForegroundListeners();

  constructor(private readonly connection: RemoteConnection) {}

  async requestPermission(): Promise<'granted' | 'denied'> {
    return 'granted';
  }

  // Foreground messages reach the listeners whatever the presentation options say.
  async setForegroundPresentation(): Promise<void> {}

  onForegroundMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.connection.call('messaging.subscribe', { topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this.connection.call('messaging.unsubscribe', { topic });
  }

  /** A message the server pushed; each listener gets its own copy. */
  receive(message: RemoteMessage): void {
    this.listeners.deliver(message);
  }
}
