// The referral team's one read: the live downline of an account, every user
// document whose upline holds it (all fifteen levels in one query).
import type { CloudPort, DocSnapshot, Unsubscribe } from '../cloud/port';
import { downlineQuery } from '../model/users';

export interface DownlineFeed {
  listen(onNext: (docs: readonly DocSnapshot[]) => void, onError?: (error: Error) => void): Unsubscribe;
}

export function getDownlineStream(cloud: CloudPort, uid: string): DownlineFeed {
  return {
    listen: (onNext, onError) => cloud.store.watchQuery(downlineQuery(uid), (snapshot) => onNext(snapshot.docs), onError),
  };
}
