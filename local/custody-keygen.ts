// Creates a custody key pair for deposit keys and prints it once. The public
// half is the build setting VITE_CUSTODY_PUBLIC_KEY; keep the private half
// offline: it opens every user's deposit key for the sweep.
import { newCustodyKeyPair } from '../src/chain/custody';

const pair = newCustodyKeyPair();
// The command's own output to the operator, shown this once; never logged.
process.stdout.write(`VITE_CUSTODY_PUBLIC_KEY=${pair.publicKey}\n`);
process.stdout.write(`custody private key (store it offline, it is not shown again): ${pair.privateKey}\n`);
