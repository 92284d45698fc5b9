// Creates a custody key pair for deposit keys and prints it once. The public
// half is the build setting VITE_CUSTODY_PUBLIC_KEY; keep the private half
// offline: it opens every user's deposit key for the sweep.
import { newCustodyKeyPair } from '../src/chain/custody';

const pair = newCustodyKeyPair();
console.log(`VITE_CUSTODY_PUBLIC_KEY=${pair.publicKey}`);
console.log(`custody private key (store it offline, it is not shown again): ${pair.privateKey}`);
