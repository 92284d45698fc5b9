// app_content/terms_conditions: the terms text, maintained by the operator.
import { doc, type DocRef } from '../cloud/refs';
import type { DocData } from '../cloud/values';
import { readFields, text, type ReadShape } from './fields';

export const termsConditionsDoc: DocRef = doc('app_content/terms_conditions');

const termsConditionsFields = {
  content: text(),
  /** Shown as stored. */
  lastUpdated: text(),
};

export type TermsConditionsDoc = ReadShape<typeof termsConditionsFields>;

export const readTermsConditionsDoc = (data: DocData | null, document = termsConditionsDoc.path): TermsConditionsDoc =>
  readFields(termsConditionsFields, data, document);
