// The Firestore half of the firebase adapter, in its own chunk (see
// createFirebaseCloud): the client of `app`, on the emulator when the build
// names one.
import type { FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { FirebaseDocumentStore } from './FirebaseDocumentStore';

function hostAndPort(address: string): [string, number] {
  const colon = address.lastIndexOf(':');
  return [address.slice(0, colon), Number(address.slice(colon + 1))];
}

export function openFirestoreStore(app: FirebaseApp, emulatorHost: string): FirebaseDocumentStore {
  const firestore = getFirestore(app);
  if (emulatorHost) connectFirestoreEmulator(firestore, ...hostAndPort(emulatorHost));
  return new FirebaseDocumentStore(firestore);
}
