// Test support: commits that land while their answers never come back, and
// the device gives up on them: the store reports "unavailable" for a commit
// that took effect, as the app sees when the SDK stops retrying. The next
// `lost.count` commits of this client go that way; the count may be raised later.
import { StoreError, type CloudPort, type DocumentStore } from '../../cloud/port';
import { withStoreOverride } from './storeOverride';

export function withUnansweredCommits(cloud: CloudPort, lost: { count: number }): CloudPort {
  const real: DocumentStore = cloud.store;
  const runTransaction: DocumentStore['runTransaction'] = async (body) => {
    const result = await real.runTransaction(body);
    if (lost.count === 0) return result;
    lost.count -= 1;
    throw new StoreError('unavailable', 'the answer was lost');
  };
  return withStoreOverride(cloud, { runTransaction });
}
