import { CloudEngine } from '../../src/cloud/engine/CloudEngine';
import { createEmbeddedCloud } from '../../src/cloud/engine/createEmbeddedCloud';
import { describeCloudPortContract } from './cloud-port.contract';

describeCloudPortContract('embedded engine', async () => {
  const engine = new CloudEngine({ passwordCost: { N: 16, r: 8, p: 1 } });
  return {
    newClient: async () => createEmbeddedCloud(engine),
    close: async () => {},
  };
});
