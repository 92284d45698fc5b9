// Whether a read of config/admin may fill the master wallet inputs. It runs
// at every start of the administrator's side (and again after a snapshot of
// the administrator's profile), so it must never take away what the inputs
// hold and config/admin does not: a wallet generated or typed and not yet
// saved, perhaps funded already. Nothing stored leaves the inputs as they are.

export function fetchMayFill(addressInput: string, storedAddress: string, storesKey: boolean): boolean {
  const typed = addressInput.trim();
  const stored = storedAddress.trim();
  if (stored === '' && !storesKey) return false;
  return typed === '' || typed === stored;
}
