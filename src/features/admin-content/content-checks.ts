// The content screen's forms, checked before anything is written: each
// form's text trimmed, then its fields in screen order, the first problem
// refusing the save with its notice. What passes is the document to write.
import type { AboutContentDoc, LinksContentDoc, TermsConditionsDoc } from '../../model/app-content-docs';
import type { AppSettingsDoc } from '../../model/config-docs';
import { BUILD_NUMBER, contentLimits, HTTPS_LINK, VERSION_NAME } from '../../model/content-formats';

/**
 * The document exists only on the "ok" branch, so a caller has to look at kind before it can write
 * anything.
 */
export type Checked<T> = { readonly kind: 'ok'; readonly doc: T } | { readonly kind: 'refused'; readonly message: string };

/**
 * True means the field is fine; the message is used only when it is false.
 */
type Check = readonly [ok: boolean, message: string];

const httpsMessage = (label: string) => `${label} must be an https:// link`;
const tooLong = (label: string, limit: number) => `${label} can hold at most ${limit} characters`;

/**
 * The checks arrive already evaluated, so their order decides which message is shown, not which
 * tests run. A later check must therefore not rely on an earlier one having passed.
 */
function firstProblem<T>(doc: T, checks: readonly Check[]): Checked<T> {
  const failed = checks.find(([ok]) => !ok);
  return failed ? { kind: 'refused', message: failed[1] } : { kind: 'ok', doc };
}

/**
 * Builds a new object and leaves the typed form as it was. Values that are not text, such as
 * forceUpdate, pass through.
 */
const trimmedFields = <T extends object>(form: T): T =>
  Object.fromEntries(Object.entries(form).map(([name, value]) => [name, typeof value === 'string' ? value.trim() : value])) as T;

/**
 * For optional images. It expects trimmed text: a field of spaces counts as blank only because
 * trimmedFields ran first.
 */
const isLinkOrBlank = (value: string) => value === '' || HTTPS_LINK.test(value);

export function checkAppSettings(form: AppSettingsDoc): Checked<AppSettingsDoc> {
  const doc = trimmedFields(form);
  return firstProblem(doc, [
    [VERSION_NAME.test(doc.latestVersion), 'Version must be numbers joined by dots, such as 1.2.0'],
    [BUILD_NUMBER.test(doc.latestBuildNumber), 'Build number must be a whole number, such as 12'],
    [HTTPS_LINK.test(doc.updateUrl), httpsMessage('Update link')],
  ]);
}

/**
 * Lengths are measured after trimming, so spaces at the ends do not count towards the limit. The
 * last-updated line is free text and may be left out.
 */
export function checkTerms(form: TermsConditionsDoc): Checked<TermsConditionsDoc> {
  const doc = trimmedFields(form);
  return firstProblem(doc, [
    [doc.content !== '', 'Terms text cannot be empty'],
    [doc.content.length <= contentLimits.termsText, tooLong('Terms text', contentLimits.termsText)],
    [doc.lastUpdated.length <= contentLimits.lastUpdated, tooLong('Last updated', contentLimits.lastUpdated)],
  ]);
}

/**
 * The two executives are checked in pairs under one message, so the notice does not say whose
 * name, credentials or photo is wrong.
 */
export function checkAbout(form: AboutContentDoc): Checked<AboutContentDoc> {
  const doc = trimmedFields(form);
  return firstProblem(doc, [
    [doc.ceoName !== '' && doc.ctoName !== '', 'Both executives need a name'],
    [doc.ceoName.length <= contentLimits.name && doc.ctoName.length <= contentLimits.name, tooLong('A name', contentLimits.name)],
    [
      doc.ceoCredentials.length <= contentLimits.credentials && doc.ctoCredentials.length <= contentLimits.credentials,
      tooLong('A credentials line', contentLimits.credentials),
    ],
    [isLinkOrBlank(doc.ceoPhotoUrl) && isLinkOrBlank(doc.ctoPhotoUrl), httpsMessage('A photo')],
    [isLinkOrBlank(doc.certificateUrl), httpsMessage('The certificate image')],
  ]);
}

/**
 * Unlike the About images, these links get no allowance for being blank.
 */
export function checkLinks(form: LinksContentDoc): Checked<LinksContentDoc> {
  const doc = trimmedFields(form);
  return firstProblem(doc, [
    [HTTPS_LINK.test(doc.supportChannelUrl), httpsMessage('Support link')],
    [HTTPS_LINK.test(doc.communityChannelUrl), httpsMessage('Community link')],
  ]);
}
