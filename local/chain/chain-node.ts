// The chain node's process (started by startLocalChain.ts): Hardhat Network,
// configured by hardhat.config.cjs in this folder, answering JSON-RPC over
// HTTP on --host and --port behind rpc-gate.ts. Hardhat's own `node` server is
// not used: it answers any Host and any Origin with CORS `*`, also over a
// WebSocket on the same port; this one has no WebSocket.
// First, before Hardhat loads: the node must not outlive the process that started it.
import './exit-with-parent.cjs';
import { createRequire } from 'node:module';
import { createServer } from 'node:http';
import { parseArgs } from 'node:util';
import type { JsonRpcHandler } from 'hardhat/internal/hardhat-network/jsonrpc/handler';
import type { HardhatRuntimeEnvironment } from 'hardhat/types';
import { errorText } from '../../src/util/log';
import { admitRpcRequest } from './rpc-gate';

const require = createRequire(import.meta.url);
const { values } = parseArgs({ options: { host: { type: 'string' }, port: { type: 'string' } } });
const host = values.host ?? '127.0.0.1';
const port = Number(values.port ?? 8545);

// Loading Hardhat reads the configuration from the working directory (this folder).
const hre = require('hardhat') as HardhatRuntimeEnvironment;
const { JsonRpcHandler: Handler } = require('hardhat/internal/hardhat-network/jsonrpc/handler') as {
  JsonRpcHandler: new (provider: HardhatRuntimeEnvironment['network']['provider']) => JsonRpcHandler;
};
const handler = new Handler(hre.network.provider);
// Its CORS headers would let every site read the answers; rpc-gate.ts sets them.
(handler as unknown as { _setCorsHeaders: () => void })._setCorsHeaders = () => {};

const server = createServer((req, res) => {
  if (admitRpcRequest(req, res, host)) void handler.handleHttp(req, res);
});
server.once('error', (error) => {
  console.error(`chain node: ${errorText(error)}`);
  process.exit(1);
});
server.listen(port, host, () => console.log(`chain node listening on http://${host}:${port}/`));
