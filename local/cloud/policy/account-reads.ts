// The rules' functions over the caller's own profile, and list tests.
import type { DocData, DocValue } from '../../../src/cloud/values';
import type { RuleContext } from './RuleContext';
import { fieldOr, profilePath, same } from './rule-values';

export const MAX_UPLINE = 15;

export const hasProfile = (ctx: RuleContext): boolean => ctx.exists(profilePath(ctx.uid!));
export const myProfile = (ctx: RuleContext): DocData | null => ctx.get(profilePath(ctx.uid!));
export const myProfileAfter = (ctx: RuleContext): DocData | null => ctx.getAfter(profilePath(ctx.uid!));

/** A stored list, or none when the field holds something else. */
export const asList = (value: DocValue): DocValue[] => (Array.isArray(value) ? value : []);

export const myUpline = (ctx: RuleContext): DocValue[] => asList(fieldOr(myProfile(ctx), 'upline', []));

export const inList = (value: DocValue, list: DocValue[]): boolean => list.some((item) => same(item, value));
