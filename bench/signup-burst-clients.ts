// The client side of the sign-up burst, in a process of its own so that the
// server's event loop measures only the server: opens COUNT connections, signs
// each up at once and prints how many failed and how long they took.
import { connectNodeClient } from '../local/cloud/nodeClient';
import { percentile } from './stats';

const [wsUrl, countText] = process.argv.slice(2);
const count = Number(countText);
const clients = Array.from({ length: count }, () => connectNodeClient(wsUrl));
const times: number[] = [];
let failures = 0;
await Promise.all(
  clients.map(async (client, i) => {
    const started = performance.now();
    try {
      await client.auth.createUser(`burst-${i}@example.com`, 'burst-pass-1');
      times.push(performance.now() - started);
    } catch (error) {
      failures++;
      if (failures === 1) console.error(`first failure: ${error instanceof Error ? error.message : String(error)}`);
    }
  }),
);
for (const client of clients) client.close();
console.log(JSON.stringify({ failures, p95Ms: times.length ? percentile(times, 95) : NaN }));
