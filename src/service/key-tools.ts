// Deposit-key code (secp256k1, custody sealing) loads only when a key is made
// or moved, so the first screen does not download it.
export const loadKeyTools = async () => ({ ...(await import('../chain/custody')), ...(await import('../chain/keys')) });
