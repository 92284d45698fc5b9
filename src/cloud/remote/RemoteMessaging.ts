import { ClientMessaging } from '../core/ClientMessaging';
import type { RemoteMessage } from '../port';
import type { RemoteConnection } from './RemoteConnection';

/** Foreground messages the local cloud pushes to the account this client is signed in as. */
export class RemoteMessaging extends ClientMessaging {
  constructor(private readonly connection: RemoteConnection) {
    super();
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.connection.call('messaging.subscribe', { topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this.connection.call('messaging.unsubscribe', { topic });
  }

  /** A message the server pushed. */
  receive(message: RemoteMessage): void {
    this.deliver(message);
  }
}
