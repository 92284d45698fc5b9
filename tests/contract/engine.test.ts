/*
 * Runs the shared cloud port contract against a CloudEngine held in this process, with every
 * client of a setup created on that one engine.
 */
import { CloudEngine } from '../../src/cloud/engine/CloudEngine';
import { createEmbeddedCloud } from '../../src/cloud/engine/createEmbeddedCloud';
import { describeCloudPortContract } from './cloud-port.contract';

const ADMIN = { email: 'contract.admin@example.com', password: 'contract-admin-1' };

describeCloudPortContract('embedded engine', async () => {
  const engine = new CloudEngine({ passwordCost: { N: 16, r: 8, p: 1 } });
  const { user, token } = await engine.auth.createAccount(ADMIN.email, ADMIN.password);
  // Account creation also returns a session token, ended here before the claim is set.
  engine.auth.endSession(token);
  engine.auth.setCustomClaims(user.uid, { admin: true });
  return {
    newClient: async () => createEmbeddedCloud(engine),
    adminAccount: ADMIN,
    close: async () => {},
  };
});
