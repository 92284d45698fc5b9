// app_content/*: the texts and links members see, maintained by the
// administrator's content screen. terms_conditions holds the terms text;
// about the executives' names, credential lines and photos and the
// certificate image (a blank image address means the bundled image); links
// the support and community chat links.
import { doc, type DocRef } from '../cloud/refs';
import type { DocData } from '../cloud/values';
import { readFields, text, type ReadShape } from './fields';

export const termsConditionsDoc: DocRef = doc('app_content/terms_conditions');
export const aboutContentDoc: DocRef = doc('app_content/about');
export const linksContentDoc: DocRef = doc('app_content/links');

const termsConditionsFields = {
  content: text(),
  /** Shown as stored. */
  lastUpdated: text(),
};

export type TermsConditionsDoc = ReadShape<typeof termsConditionsFields>;

export const readTermsConditionsDoc = (data: DocData | null, document = termsConditionsDoc.path): TermsConditionsDoc =>
  readFields(termsConditionsFields, data, document);

const aboutContentFields = {
  ceoName: text(),
  ceoCredentials: text(),
  ceoPhotoUrl: text(),
  ctoName: text(),
  ctoCredentials: text(),
  ctoPhotoUrl: text(),
  certificateUrl: text(),
};

export type AboutContentDoc = ReadShape<typeof aboutContentFields>;

export const readAboutContentDoc = (data: DocData | null, document = aboutContentDoc.path): AboutContentDoc =>
  readFields(aboutContentFields, data, document);

export interface LinksContentDoc {
  readonly supportChannelUrl: string;
  readonly communityChannelUrl: string;
}

/** Absent links take `defaults`: the build's own. */
export const readLinksContentDoc = (data: DocData | null, defaults: LinksContentDoc, document = linksContentDoc.path): LinksContentDoc =>
  readFields(
    { supportChannelUrl: text(defaults.supportChannelUrl), communityChannelUrl: text(defaults.communityChannelUrl) },
    data,
    document,
  );
