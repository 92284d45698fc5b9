// The name and e-mail the profile tab shows for a profile document.
import type { DocData } from '../../cloud/values';

export interface ProfileDisplay {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
}

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

export function profileDisplay(data: DocData): ProfileDisplay {
  return {
    firstName: textOr(data.firstName, 'User'),
    lastName: textOr(data.lastName, ''),
    email: textOr(data.email, 'Unknown Email'),
  };
}
