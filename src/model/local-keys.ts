// Keys of the device's local key-value store (all values are text).
export const localKeys = {
  /** E-mail pre-filled on the login and forgot-password screens. */
  savedEmail: 'saved_email',
  /** The signed-in uid. */
  userId: 'userId',
  /** "token_" followed by the uid. */
  userToken: 'userToken',
  /** The operation ids (a JSON list) of the account's finished ads not yet recorded. */
  pendingAdRewards: (uid: string): string => `pending_ad_rewards_${uid}`,
} as const;
