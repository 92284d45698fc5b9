// Where the browser tests find the local stack that Playwright starts. Its
// ports are free ones, chosen when Playwright's runner first loads its config,
// so that two runs on one machine do not collide; the workers load the config
// again and find the same ports in the environment they inherit.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePorts } from '../../local/chain/ports';
import { removeDataFolder } from '../../local/remove-data-folder';

const PORTS_VARIABLE = 'TESSARON_E2E_PORTS';
const DATA_DIR_VARIABLE = 'TESSARON_E2E_DATA_DIR';

async function stackPorts(): Promise<number[]> {
  const chosen = process.env[PORTS_VARIABLE];
  if (chosen) return chosen.split(',').map(Number);
  const ports = await freePorts(4);
  process.env[PORTS_VARIABLE] = ports.join(',');
  return ports;
}

const [chainPort, cloudPort, appPort, adPort] = await stackPorts();
// Chosen once too: the end-of-suite check reads the database the stack wrote.
const dataDir = process.env[DATA_DIR_VARIABLE] ?? ownStackData(join(tmpdir(), `tessaron-e2e-${process.pid}`));

/**
 * In the runner, which starts and stops the stack: its data folder (with the
 * custody key) is removed when the runner ends, after the stack has stopped,
 * also when the run fails or is interrupted. Playwright stops gracefully on
 * SIGINT only, ending its workers and the stack; a SIGTERM is turned into that
 * interrupt, so that it does not end the runner alone and leave the stack
 * running, writing to its folder.
 */
function ownStackData(dir: string): string {
  process.env[DATA_DIR_VARIABLE] = dir;
  process.once('exit', () => removeDataFolder(dir));
  process.once('SIGTERM', () => process.kill(process.pid, 'SIGINT'));
  return dir;
}

export const e2eStack = {
  chainPort,
  cloudPort,
  appPort,
  adPort,
  appUrl: `http://127.0.0.1:${appPort}`,
  cloudUrl: `http://127.0.0.1:${cloudPort}`,
  chainUrl: `http://127.0.0.1:${chainPort}`,
  /** The stack's LOCAL_DATA_DIR. */
  dataDir,
  adminEmail: 'admin@tessaron.local',
  // Test fixture only: the local administrator of the throw-away e2e stack.
  adminPassword: 'e2e-local-admin',
};
