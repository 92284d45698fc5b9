// config/appSettings and app_content/*, as firestore.rules has them: read by
// anyone, written whole by the administrator, each field of its shape.
import type { DocData } from '../../../src/cloud/values';
import { contentLimits, HTTPS_LINK, VERSION_NAME } from '../../../src/model/content-formats';
import type { DocRequest, DocRules } from './doc-rules';
import { field, hasOnly, isCount, isText, matches } from './rule-values';

/**
 * Checked both ways: hasOnly refuses a field too many, every() a field too few. An update is
 * judged on the document it leaves, so a missing field is refused there as well.
 */
const hasExactly = (data: DocData, fields: readonly string[]): boolean =>
  hasOnly(Object.keys(data), fields) && fields.every((name) => Object.hasOwn(data, name));
const isHttpsLink = (value: unknown): boolean => matches(value, HTTPS_LINK);
/**
 * The empty text stands for a link that is not set; an absent field is still refused by
 * hasExactly.
 */
const isLinkOrBlank = (value: unknown): boolean => value === '' || isHttpsLink(value);
/**
 * The limit itself is allowed, and so is the empty text; a field that must not be blank needs its
 * own check. Length counts UTF-16 units, so an emoji can take two or more.
 */
const isTextUpTo = (value: unknown, size: number): boolean => isText(value) && value.length <= size;

function isAppSettings(data: DocData): boolean {
  return hasExactly(data, ['latestVersion', 'latestBuildNumber', 'updateUrl', 'forceUpdate'])
    && matches(field(data, 'latestVersion'), VERSION_NAME)
    && isCount(field(data, 'latestBuildNumber'))
    && isHttpsLink(field(data, 'updateUrl'))
    && typeof field(data, 'forceUpdate') === 'boolean';
}

const CONTENT_SHAPES: Readonly<Record<string, (data: DocData) => boolean>> = {
  // The terms need some text, but lastUpdated may be blank.
  terms_conditions: (data) =>
    hasExactly(data, ['content', 'lastUpdated'])
    && isTextUpTo(field(data, 'content'), contentLimits.termsText) && field(data, 'content') !== ''
    && isTextUpTo(field(data, 'lastUpdated'), contentLimits.lastUpdated),
  // Names and credentials may be blank, and the three image links too.
  about: (data) =>
    hasExactly(data, ['ceoName', 'ceoCredentials', 'ceoPhotoUrl', 'ctoName', 'ctoCredentials', 'ctoPhotoUrl', 'certificateUrl'])
    && isTextUpTo(field(data, 'ceoName'), contentLimits.name) && isTextUpTo(field(data, 'ctoName'), contentLimits.name)
    && isTextUpTo(field(data, 'ceoCredentials'), contentLimits.credentials)
    && isTextUpTo(field(data, 'ctoCredentials'), contentLimits.credentials)
    && ['ceoPhotoUrl', 'ctoPhotoUrl', 'certificateUrl'].every((name) => isLinkOrBlank(field(data, name))),
  // Unlike the links in `about`, neither of these may be blank.
  links: (data) =>
    hasExactly(data, ['supportChannelUrl', 'communityChannelUrl'])
    && isHttpsLink(field(data, 'supportChannelUrl')) && isHttpsLink(field(data, 'communityChannelUrl')),
};

const readByAnyone = { get: () => true, list: () => true };

const appSettingsWrite = ({ ctx, data }: DocRequest): boolean => ctx.isAdmin && isAppSettings(data!);

/**
 * With no delete rule, the settings can be replaced but not removed.
 */
export const appSettingsRules: DocRules = { ...readByAnyone, create: appSettingsWrite, update: appSettingsWrite };

/**
 * The id must be an own key before it is looked up: 'constructor' would otherwise find a function
 * inherited from Object.prototype, whose truthy result would pass for a valid shape. An id outside
 * the table is refused, for the administrator too.
 */
const contentWrite = ({ ctx, params, data }: DocRequest): boolean =>
  ctx.isAdmin && Object.hasOwn(CONTENT_SHAPES, params.contentId!) && CONTENT_SHAPES[params.contentId!]!(data!);

export const appContentRules: DocRules = { ...readByAnyone, create: contentWrite, update: contentWrite };
