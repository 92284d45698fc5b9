// The translation table handed to the app shell. No text of the app is looked
// up in it: every text the user sees is English whatever the device's locale.
export type PhraseMap = Readonly<Record<string, string>>;

export const Languages = {
  keys: {
    en_US: {},
    fr_FR: {},
  } as Readonly<Record<'en_US' | 'fr_FR', PhraseMap>>,
} as const;
