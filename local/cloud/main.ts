// The local cloud on its own: `node --import tsx local/cloud/main.ts [--port N]
// [--host ADDRESS] [--data DIR] [--reset]`. Prints "Local cloud listening on
// <url>" once it accepts clients and stops cleanly on Ctrl-C.
import { errorText, log, setLogSink } from '../../src/util/log';
import { parseCloudArgs } from './cloudArgs';
import { startLocalCloud } from './startLocalCloud';

setLogSink((line) => console.log(line));
// The last resort only: each connection guards its own work, so reaching here is a fault to fix.
process.on('unhandledRejection', (reason) => log(`Local cloud kept running past an unhandled failure: ${errorText(reason)}`));

try {
  const cloud = await startLocalCloud(parseCloudArgs(process.argv.slice(2), process.env));
  console.log(`Local cloud listening on ${cloud.url} (clients: ${cloud.wsUrl})`);
  const stop = () => void cloud.stop().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(`Local cloud did not start: ${error instanceof Error ? error.message : errorText(error)}`);
  process.exit(1);
}
