// How long a first or last name may be: long enough for real names, short
// enough that a profile document and the screens that show it stay small.
export const NAME_MAX_LENGTH = 50;

export const nameFits = (name: string): boolean => name.length <= NAME_MAX_LENGTH;
