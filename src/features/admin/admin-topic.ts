// The administrator's device follows the push topic of sweep alerts; every
// other device leaves it. Where topics are unsupported (the web build) the
// failure is only logged: it never stops the home tab.
import type { MessagingService } from '../../cloud/port';
import { errorText, log } from '../../util/log';

export const ADMIN_TOPIC = 'admin_sweep_alerts';

export function followAdminTopic(messaging: () => MessagingService, subscribed: boolean): void {
  const failed = (error: unknown) => log(`Error ${subscribed ? 'subscribing to' : 'unsubscribing from'} ${ADMIN_TOPIC}: ${errorText(error)}`);
  try {
    const service = messaging();
    (subscribed ? service.subscribeToTopic(ADMIN_TOPIC) : service.unsubscribeFromTopic(ADMIN_TOPIC)).catch(failed);
  } catch (error) {
    failed(error);
  }
}
