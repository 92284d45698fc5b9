// The shipped access rules on the Firestore emulator, shard 3 of 3: the shards run side by side.
import { describeShippedRules } from './shipped-rules-on-emulator';

describeShippedRules({ index: 2, of: 3 });
