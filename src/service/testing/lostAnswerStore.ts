// Test support: the cloud SDK's behaviour when a commit lands but its answer
// is lost. The SDK takes the commit for failed ("unavailable") and runs the
// whole transaction body again, against the store as the lost commit left it.
// The first `lost` commits of this client are lost that way.
import type { CloudPort, DocumentStore } from '../../cloud/port';
import { withStoreOverride } from './storeOverride';

export function withLostCommitAnswers(cloud: CloudPort, lost: number): CloudPort {
  let left = lost;
  const real: DocumentStore = cloud.store;
  const runTransaction: DocumentStore['runTransaction'] = async (body) => {
    for (;;) {
      const result = await real.runTransaction(body);
      if (left === 0) return result;
      left -= 1;
    }
  };
  return withStoreOverride(cloud, { runTransaction });
}
