// deposit_addresses/{address}: the account a deposit address belongs to,
// under the address in lower case. Created once, with the commit that gives
// a profile the address (or, for an older address, on its owner's next visit
// or the administrator's pass), and never changed: the access rules credit
// a transfer only to the account the address is registered to.
import { collection, docIn, type CollectionRef, type DocRef } from '../cloud/refs';
import type { DocData } from '../cloud/values';
import { readFields, text, type ReadShape } from './fields';

export const depositAddressesCollection: CollectionRef = collection('deposit_addresses');
export const depositAddressDoc = (address: string): DocRef => docIn(depositAddressesCollection, address.toLowerCase());

const depositAddressFields = {
  /** The owning account. */
  uid: text(),
};

export type DepositAddressDoc = ReadShape<typeof depositAddressFields>;

export const readDepositAddressDoc = (data: DocData | null, document = 'deposit_addresses/{address}'): DepositAddressDoc =>
  readFields(depositAddressFields, data, document);
