// operations/{opId}: the record of one money command, created in the commit
// that applies it and never changed. A command's id is made on the device
// before its first attempt, so every rerun of the same command (the store's
// own retry of a commit whose answer was lost, a second tap, a resubmission
// after an error notice) finds this record and applies nothing again.
import { collection, docIn, newDocumentId, type CollectionRef, type DocRef } from '../cloud/refs';

export const operationsCollection: CollectionRef = collection('operations');
export const operationDoc = (opId: string): DocRef => docIn(operationsCollection, opId);

/** Commands a member runs on its own account. */
export const MEMBER_OPERATION_KINDS = ['earnedValuePurchase', 'adReward', 'withdrawalRequest'] as const;
/** Commands only the administrator runs. */
export const ADMIN_OPERATION_KINDS = ['manualCredit', 'sweepReset', 'withdrawalStatus', 'withdrawalPayment'] as const;
export type OperationKind = (typeof MEMBER_OPERATION_KINDS)[number] | (typeof ADMIN_OPERATION_KINDS)[number];

/** A new operation id: 20 letters and digits, like a document id. */
export const newOperationId = (): string => newDocumentId();

/** The form of an operation id the access rules accept. */
export const OPERATION_ID = /^[A-Za-z0-9]{20}$/;
