// The Web Share API (phones' browsers, and the Android web view that has it);
// desktop browsers without it report no sheet.
import type { ShareContent, ShareSheet } from '../share-sheet';

interface SharingNavigator {
  share?: (data: ShareContent) => Promise<void>;
}

export class WebShareSheet implements ShareSheet {
  constructor(private readonly _navigator: SharingNavigator | undefined = globalThis.navigator as SharingNavigator | undefined) {}

  get available(): boolean {
    return typeof this._navigator?.share === 'function';
  }

  async share(content: ShareContent): Promise<'shared' | 'cancelled'> {
    try {
      await this._navigator!.share!(content);
      return 'shared';
    } catch (error) {
      // The member closed the sheet.
      if ((error as { name?: string } | null)?.name === 'AbortError') return 'cancelled';
      throw error;
    }
  }
}
