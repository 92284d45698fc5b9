// A test's own device on the local cloud: an account signed in through the
// node client, as the app's port sees it, closed again whatever happens.
import type { CloudPort } from '../../src/cloud/port';
import { e2eStack } from './stack';

export async function asAccount<T>(email: string, password: string, act: (cloud: CloudPort) => Promise<T>): Promise<T> {
  const { connectNodeClient } = await import('../../local/cloud/nodeClient');
  const client = connectNodeClient(`${e2eStack.cloudUrl.replace(/^http/, 'ws')}/cloud`);
  try {
    await client.auth.signIn(email, password);
    return await act(client);
  } finally {
    await client.auth.signOut();
    client.close();
  }
}
