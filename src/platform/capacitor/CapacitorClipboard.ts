/*
 * Writes text through the plugin's `string` option; a failed plugin call rejects `writeText`, so
 * the caller sees it.
 */
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from '../clipboard';

export class CapacitorClipboard implements Clipboard {
  constructor(private readonly _clipboard: Pick<ClipboardPlugin, 'write'>) {}

  async writeText(text: string): Promise<void> {
    await this._clipboard.write({ string: text });
  }
}
