// What the terms page shows as app_content/terms_conditions changes.
import type { DocumentStore, Unsubscribe } from '../../cloud/port';
import { errorText, log } from '../../util/log';
import { readTermsConditionsDoc, termsConditionsDoc, type TermsConditionsDoc } from '../../model/app-content-docs';

export type TermsState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'missing' }
  | { readonly kind: 'ready'; readonly terms: TermsConditionsDoc; readonly hasContent: boolean };

/**
 * Reports through onState until the returned function is called. A 'failed' state does not end the
 * watch here, so a later readable snapshot can still turn it into 'ready'.
 */
export function watchTerms(store: DocumentStore, onState: (state: TermsState) => void): Unsubscribe {
  const failed = (error: unknown) => {
    log(`Terms and conditions feed error: ${errorText(error)}`);
    onState({ kind: 'failed' });
  };
  return store.watchDoc(
    termsConditionsDoc,
    (snapshot) => {
      if (!snapshot.exists) return onState({ kind: 'missing' });
      // A document that cannot be read is reported like a feed error instead of throwing into the
      // store's callback.
      try {
        // Taken from the raw data: absent or non-text content gives false.
        const hasContent = typeof snapshot.data?.content === 'string';
        onState({ kind: 'ready', terms: readTermsConditionsDoc(snapshot.data), hasContent });
      } catch (error) {
        failed(error);
      }
    },
    failed,
  );
}
