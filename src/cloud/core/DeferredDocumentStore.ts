// A document store whose client is loaded on first use: the SDK of a large
// store stays out of the first screen's download when that screen reads no
// documents. Calls made before it has loaded wait for it; a watch cancelled
// before then never starts.
import type { DocumentStore, Unsubscribe } from '../port';
import { refuseLivePage } from './live-page-guard';

type Watch = DocumentStore['watchDoc'] | DocumentStore['watchQuery'];

export class DeferredDocumentStore implements DocumentStore {
  private loading: Promise<DocumentStore> | null = null;

  constructor(private readonly load: () => Promise<DocumentStore>) {}

  /** Starts loading the client now; later calls find it ready. */
  loaded(): Promise<DocumentStore> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = null; // a later call tries again
      throw error;
    });
    return this.loading;
  }

  get: DocumentStore['get'] = async (ref) => (await this.loaded()).get(ref);
  set: DocumentStore['set'] = async (ref, data, options) => (await this.loaded()).set(ref, data, options);
  update: DocumentStore['update'] = async (ref, data) => (await this.loaded()).update(ref, data);
  delete: DocumentStore['delete'] = async (ref) => (await this.loaded()).delete(ref);
  add: DocumentStore['add'] = async (target, data) => (await this.loaded()).add(target, data);
  getQuery: DocumentStore['getQuery'] = async (q) => (await this.loaded()).getQuery(q);
  aggregate: DocumentStore['aggregate'] = async (q, spec) => (await this.loaded()).aggregate(q, spec);
  runTransaction: DocumentStore['runTransaction'] = async (body) => (await this.loaded()).runTransaction(body);

  watchDoc: DocumentStore['watchDoc'] = (ref, onNext, onError) =>
    this.watchWhenLoaded((store) => store.watchDoc(ref, onNext, onError), onError);

  watchQuery: DocumentStore['watchQuery'] = (q, onNext, onError) => {
    refuseLivePage(q);
    return this.watchWhenLoaded((store) => store.watchQuery(q, onNext, onError), onError);
  };

  private watchWhenLoaded(start: (store: DocumentStore) => Unsubscribe, onError: Parameters<Watch>[2]): Unsubscribe {
    let stop: Unsubscribe | null = null;
    let cancelled = false;
    this.loaded().then(
      (store) => {
        if (!cancelled) stop = start(store);
      },
      (error: unknown) => {
        if (!cancelled) onError?.(error instanceof Error ? error : new Error(String(error)));
      },
    );
    return () => {
      cancelled = true;
      stop?.();
    };
  }
}
