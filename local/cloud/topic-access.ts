// Who may follow a push topic on the local cloud. Sweep alerts go to the
// administrator's topic, so joining it takes the claim admin exactly true, the
// mark the access rules know the administrator by; any account may join other
// topics and leave any topic (every member device leaves this one).
import type { CustomClaims } from '../../src/cloud/engine';
import { StoreError } from '../../src/cloud/port';
import { ADMIN_TOPIC } from '../../src/features/admin/admin-topic';

/** Fails with "permission-denied" when an account with `claims` may not join `topic`. */
export function checkTopicSubscription(claims: CustomClaims, topic: string): void {
  if (topic === ADMIN_TOPIC && claims.admin !== true) {
    throw new StoreError('permission-denied', `Missing or insufficient permissions: only the administrator follows ${ADMIN_TOPIC}`);
  }
}
