import { ForegroundListeners } from '../ForegroundListeners';
import {
  AuthError,
  type MessagingService,
  type RemoteMessage,
  type Unsubscribe,
} from '../port';
import type { CloudEngine } from './CloudEngine';
import type { EmbeddedAuth } from './EmbeddedAuth';


/** Foreground messages for the account this client is signed in as. */
export class EmbeddedMessaging implements MessagingService {
  private readonly listeners = new ForegroundListeners();

  constructor(
    private readonly engine: CloudEngine,
    private readonly auth: EmbeddedAuth,
  ) {
    engine.messaging.attach({
      currentUid: () => auth.currentUid(),
      deliver: (message) => {
        const copy = structuredClone(message);
        queueMicrotask(() => this.listeners.deliver(copy));
      },
    });
  }

  async requestPermission(): Promise<'granted' | 'denied'> {
    return 'granted';
  }

  // Foreground messages reach the listeners whatever the presentation options say.
  async setForegroundPresentation(): Promise<void> {}

  onForegroundMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.engine.messaging.subscribe(this.requireUid(), topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.engine.messaging.unsubscribe(this.requireUid(), topic);
  }

  private requireUid(): string {
    const uid = this.auth.currentUid();
    if (uid === null) throw new AuthError('no-current-user', 'Topics belong to a signed-in account');
    return uid;
  }
}
