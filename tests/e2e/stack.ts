// Where the browser tests find the local stack that Playwright starts.
const chainPort = 18545;
const cloudPort = 18787;
const appPort = 15173;

export const e2eStack = {
  chainPort,
  cloudPort,
  appPort,
  appUrl: `http://127.0.0.1:${appPort}`,
  cloudUrl: `http://127.0.0.1:${cloudPort}`,
  chainUrl: `http://127.0.0.1:${chainPort}`,
  adminEmail: 'admin@tessaron.local',
  // Test fixture only: the local administrator of the throw-away e2e stack.
  adminPassword: 'e2e-local-admin',
};
