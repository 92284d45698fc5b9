// The content screen's forms: each section's fields in screen order, with
// their labels. The labels name the inputs, so a person (and a browser test)
// finds each by what it says.
import type { OperatorContent } from '../../service/app-content';
import type { ContentSection } from './AdminContentController';

/**
 * Ties each name to the section's own document, so a misspelt or misplaced field fails to compile.
 * Without multiline the screen draws a single-line input.
 */
export interface FormField<S extends ContentSection> {
  readonly name: keyof OperatorContent[S] & string;
  readonly label: string;
  readonly multiline?: boolean;
}

/**
 * The section does double duty: it picks the draft the form shows and the saver its button calls.
 */
export interface FormSection<S extends ContentSection = ContentSection> {
  readonly section: S;
  readonly title: string;
  readonly hint: string;
  readonly fields: readonly FormField<S>[];
}

/**
 * The name "content" also makes the screen draw this text area with 10 rows, where other multiline
 * fields get 3.
 */
const terms: FormSection<'terms'> = {
  section: 'terms',
  title: 'Terms & Conditions',
  hint: 'Shown on the terms page, which every new member agrees to.',
  fields: [
    { name: 'content', label: 'Terms text', multiline: true },
    { name: 'lastUpdated', label: 'Last updated' },
  ],
};

/**
 * The fields run person by person, while checkAbout goes through them by kind, so the first
 * problem reported need not be the topmost one on screen.
 */
const about: FormSection<'about'> = {
  section: 'about',
  title: 'About Page',
  hint: 'Image links must be https://; leave one blank for the bundled image.',
  fields: [
    { name: 'ceoName', label: 'CEO name' },
    { name: 'ceoCredentials', label: 'CEO credentials', multiline: true },
    { name: 'ceoPhotoUrl', label: 'CEO photo link' },
    { name: 'ctoName', label: 'CTO name' },
    { name: 'ctoCredentials', label: 'CTO credentials', multiline: true },
    { name: 'ctoPhotoUrl', label: 'CTO photo link' },
    { name: 'certificateUrl', label: 'Certificate image link' },
  ],
};

const links: FormSection<'links'> = {
  section: 'links',
  title: 'Chat Links',
  hint: 'Opened from the Profile tab (support) and the Trading tab (community).',
  fields: [
    { name: 'supportChannelUrl', label: 'Support link' },
    { name: 'communityChannelUrl', label: 'Community link' },
  ],
};

/**
 * The fourth setting, forceUpdate, is not listed because these fields become text inputs; the
 * screen adds its checkbox itself.
 */
const appSettings: FormSection<'appSettings'> = {
  section: 'appSettings',
  title: 'App Update',
  hint: 'Members whose build is older are asked to update from the link.',
  fields: [
    { name: 'latestVersion', label: 'Latest version' },
    { name: 'latestBuildNumber', label: 'Latest build number' },
    { name: 'updateUrl', label: 'Update link' },
  ],
};

/**
 * The order here is the order on screen. The cast is needed because the sections share no field
 * name, so a field's name in the general FormSection type has no possible value; the screen casts
 * names and values for the same reason when it calls edit.
 */
export const contentForms: readonly FormSection[] = [terms, about, links, appSettings] as readonly FormSection[];
