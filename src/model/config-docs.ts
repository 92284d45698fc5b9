// config/admin (master wallet) and config/appSettings (version and update
// settings, maintained by the operator).
import { doc, type DocRef } from '../cloud/refs';
import type { DocData } from '../cloud/values';
import { flag, readFields, text, type ReadShape } from './fields';

export const adminConfigDoc: DocRef = doc('config/admin');
export const appSettingsDoc: DocRef = doc('config/appSettings');

const adminConfigFields = {
  masterAddress: text(),
  masterPrivateKey: text(),
};

export type AdminConfigDoc = ReadShape<typeof adminConfigFields>;

export const readAdminConfigDoc = (data: DocData | null, document = adminConfigDoc.path): AdminConfigDoc =>
  readFields(adminConfigFields, data, document);

export interface AppSettingsDoc {
  readonly latestVersion: string;
  /** Text holding a whole number; the caller parses it. */
  readonly latestBuildNumber: string;
  readonly updateUrl: string;
  readonly forceUpdate: boolean;
}

/** What an absent field of config/appSettings stands for: the running app's own values. */
export interface AppSettingsDefaults {
  readonly latestVersion: string;
  readonly latestBuildNumber: string;
  readonly updateUrl: string;
}

/** Absent fields take `defaults`; an absent `forceUpdate` forces the update. */
export const readAppSettingsDoc = (
  data: DocData | null,
  defaults: AppSettingsDefaults,
  document = appSettingsDoc.path,
): AppSettingsDoc =>
  readFields(
    {
      latestVersion: text(defaults.latestVersion),
      latestBuildNumber: text(defaults.latestBuildNumber),
      updateUrl: text(defaults.updateUrl),
      forceUpdate: flag(true),
    },
    data,
    document,
  );
