import type { Clipboard } from '../clipboard';
import { NotAvailableError } from '../NotAvailableError';

/**
 * The async clipboard API, which needs a secure context and focus; otherwise
 * the older copy command on a hidden text area.
 */
export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    const api = globalThis.navigator?.clipboard;
    if (api?.writeText) {
      try {
        await api.writeText(text);
        return;
      } catch {
        // Refused (permissions, no focus): the copy command below may still work.
      }
    }
    if (!copyWithCommand(text)) throw new NotAvailableError({ feature: 'Clipboard' });
  }
}

function copyWithCommand(text: string): boolean {
  const doc = globalThis.document;
  if (!doc?.body) return false;
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  doc.body.appendChild(area);
  area.select();
  try {
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
