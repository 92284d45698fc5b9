// The chain endpoints the app talks to. The hosted node (settings.rpcNodeUrl)
// serves only the deposit scanner; everything else picks a public node.
import { settings } from '../config/settings';

export class Api {
  /** The public BNB Smart Chain endpoints. */
  static _publicNodes: readonly string[] = settings.publicNodes;

  /** One public endpoint chosen at random on every read; a run reads it once and keeps it. */
  static get fallbackRpcUrl(): string {
    const nodes = Api._publicNodes;
    return nodes[Math.floor(Math.random() * nodes.length)]!;
  }
}
