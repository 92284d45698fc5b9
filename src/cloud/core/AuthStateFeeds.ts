// The auth-state listeners of one client adapter: each hears the current
// account once it is known and then every change, never the same account
// twice in a row.
import { errorText, log } from '../../util/log';
import type { AuthUser, Unsubscribe } from '../port';

interface Feed {
  readonly listener: (user: AuthUser | null) => void;
  last: string | null | undefined;
}

export class AuthStateFeeds {
  private readonly feeds = new Set<Feed>();

  constructor(private readonly currentUser: () => AuthUser | null) {}

  /** Adds a listener that first hears the account once `known` resolves. */
  add(listener: (user: AuthUser | null) => void, known: Promise<void>): Unsubscribe {
    const feed: Feed = { listener, last: undefined };
    this.feeds.add(feed);
    void known.then(() => {
      if (this.feeds.has(feed)) this.tell(feed);
    });
    return () => this.feeds.delete(feed);
  }

  /** Tells every listener the current account after a change. */
  tellAll(): void {
    for (const feed of [...this.feeds]) this.tell(feed);
  }

  private tell(feed: Feed): void {
    const user = this.currentUser();
    const key = user?.uid ?? null;
    if (feed.last === key) return;
    feed.last = key;
    try {
      feed.listener(user);
    } catch (error) {
      log(`Auth state listener failed: ${errorText(error)}`);
    }
  }
}
