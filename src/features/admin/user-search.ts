// The user list's pages: users ordered by their lower-cased e-mail, narrowed
// to those whose e-mail starts with the typed text (trimmed, in any letter
// case) and, for the purchasers' list, to those who deposited.
import { orderByAsc, pageOf, query, startsWith, where, type Query, type QueryCursor } from '../../cloud/refs';
import { emailLowerOf, usersCollection } from '../../model/users';

export type UserListKind = 'all' | 'purchasers';

export const USER_PAGE_SIZE = 50;

export const searchPrefix = (typed: string): string => emailLowerOf(typed.trim());

export function userPageQuery(kind: UserListKind, typed: string, after?: QueryCursor): Query {
  const prefix = searchPrefix(typed);
  return query(
    usersCollection,
    ...(kind === 'purchasers' ? [where('hasDeposited', '==', true)] : []),
    ...(prefix === '' ? [] : startsWith('emailLower', prefix)),
    orderByAsc('emailLower'),
    pageOf(USER_PAGE_SIZE, after),
  );
}
