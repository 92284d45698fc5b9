import type { CloudPort } from '../port';
import type { CloudEngine } from './CloudEngine';
import { EmbeddedAuth, type EmbeddedAuthOptions } from './EmbeddedAuth';
import { EmbeddedMessaging } from './EmbeddedMessaging';
import { EmbeddedStore } from './EmbeddedStore';

/** The cloud port of one app client over a shared engine, with its own signed-in account. */
export function createEmbeddedCloud(engine: CloudEngine, options?: EmbeddedAuthOptions): CloudPort {
  const auth = new EmbeddedAuth(engine, options);
  return { auth, store: new EmbeddedStore(engine), messaging: new EmbeddedMessaging(engine, auth) };
}
