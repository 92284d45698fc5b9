// The texts, links and update settings members see: app_content/* and
// config/appSettings. Members follow them live; the administrator's content
// screen reads them once and writes each document whole (the access rules
// check every field, so a save never leaves a half-old document).
import type { DocumentStore, Unsubscribe } from '../cloud/port';
import type { DocRef } from '../cloud/refs';
import type { DocData, WriteData } from '../cloud/values';
import {
  aboutContentDoc,
  linksContentDoc,
  readAboutContentDoc,
  readLinksContentDoc,
  readTermsConditionsDoc,
  termsConditionsDoc,
  type AboutContentDoc,
  type LinksContentDoc,
  type TermsConditionsDoc,
} from '../model/app-content-docs';
import { appSettingsDoc, readAppSettingsDoc, type AppSettingsDefaults, type AppSettingsDoc } from '../model/config-docs';
import { errorText, log } from '../util/log';

/** What the content screen edits: each document as stored, or its defaults when absent. */
export interface OperatorContent {
  readonly terms: TermsConditionsDoc;
  readonly about: AboutContentDoc;
  readonly links: LinksContentDoc;
  readonly appSettings: AppSettingsDoc;
}

export interface ContentDefaults {
  readonly about: AboutContentDoc;
  readonly links: LinksContentDoc;
  readonly appSettings: AppSettingsDefaults;
}

const storedOr = async <T>(store: DocumentStore, ref: DocRef, read: (data: DocData | null) => T, fallback: T): Promise<T> => {
  const snapshot = await store.get(ref);
  return snapshot.exists ? read(snapshot.data) : fallback;
};

/** Fails with the store's error or a field of another type. */
export async function readOperatorContent(store: DocumentStore, defaults: ContentDefaults): Promise<OperatorContent> {
  const [terms, about, links, appSettings] = await Promise.all([
    storedOr(store, termsConditionsDoc, (data) => readTermsConditionsDoc(data), { content: '', lastUpdated: '' }),
    storedOr(store, aboutContentDoc, (data) => readAboutContentDoc(data), defaults.about),
    readLinks(store, defaults.links),
    storedOr(store, appSettingsDoc, (data) => readAppSettingsDoc(data, defaults.appSettings), { ...defaults.appSettings, forceUpdate: false }),
  ]);
  return { terms, about, links, appSettings };
}

const writeWhole = (store: DocumentStore, ref: DocRef, doc: object): Promise<void> => store.set(ref, { ...doc } as WriteData);

export const saveTerms = (store: DocumentStore, doc: TermsConditionsDoc) => writeWhole(store, termsConditionsDoc, doc);
export const saveAbout = (store: DocumentStore, doc: AboutContentDoc) => writeWhole(store, aboutContentDoc, doc);
export const saveLinks = (store: DocumentStore, doc: LinksContentDoc) => writeWhole(store, linksContentDoc, doc);
export const saveAppSettings = (store: DocumentStore, doc: AppSettingsDoc) => writeWhole(store, appSettingsDoc, doc);

/** The support and community links as stored, the build's own where absent. Fails with the store's error. */
export async function readLinks(store: DocumentStore, defaults: LinksContentDoc): Promise<LinksContentDoc> {
  return storedOr(store, linksContentDoc, (data) => readLinksContentDoc(data, defaults), defaults);
}

/** Follows app_content/about; null while it is absent, and after a failure (logged). */
export function watchAboutContent(store: DocumentStore, onNext: (about: AboutContentDoc | null) => void): Unsubscribe {
  const failed = (error: unknown) => {
    log(`About content feed error: ${errorText(error)}`);
    onNext(null);
  };
  return store.watchDoc(
    aboutContentDoc,
    (snapshot) => {
      try {
        onNext(snapshot.exists ? readAboutContentDoc(snapshot.data) : null);
      } catch (error) {
        failed(error);
      }
    },
    failed,
  );
}
