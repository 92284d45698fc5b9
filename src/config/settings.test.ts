/*
 * Exercises readSettings with hand-made environments, so no case depends on the variables of the
 * build running it. The cases cover an empty environment, parsed values, rejected numbers and the
 * replacement of the page host placeholder.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_HOST, readSettings } from './settings';

describe('readSettings', () => {
  it('points every default at the local stack and gives secrets no default', () => {
    const settings = readSettings({});
    expect(settings.rpcNodeUrl).toBe('http://127.0.0.1:8545');
    // With no node list set, the fallback repeats the RPC address five times.
    expect(settings.publicNodes).toEqual(Array(5).fill('http://127.0.0.1:8545'));
    expect(settings.cloudMode).toBe('embedded');
    expect(settings.firebase.apiKey).toBe('');
    expect(settings.custodyPublicKey).toBe('');
    expect(settings.depositConfirmations).toBe(3);
    expect(settings.explorerTxUrl).toBe('https://bscscan.com/tx/');
    // No bare default page: the app hides what has no link.
    expect([settings.supportChannelUrl, settings.communityChannelUrl]).toEqual(['', '']);
  });

  it('reads lists, numbers and modes from the environment', () => {
    const settings = readSettings({
      VITE_PUBLIC_NODES: 'https://a.example, https://b.example',
      VITE_DEPOSIT_CONFIRMATIONS: '12',
      VITE_CLOUD_MODE: 'firebase',
    });
    // The space after the comma is trimmed from the second entry.
    expect(settings.publicNodes).toEqual(['https://a.example', 'https://b.example']);
    expect(settings.depositConfirmations).toBe(12);
    expect(settings.cloudMode).toBe('firebase');
  });

  // Each value fails a different test: below zero, not whole, and not a number at all.
  it.each([['-1'], ['2.5'], ['many']])('keeps the default confirmations for %s', (value) => {
    expect(readSettings({ VITE_DEPOSIT_CONFIRMATIONS: value }).depositConfirmations).toBe(3);
  });

  it('puts the page host into the local stack addresses', () => {
    const settings = readSettings(
      {
        VITE_LOCAL_CLOUD_URL: `ws://${PAGE_HOST}:8787/cloud`,
        VITE_RPC_NODE_URL: `http://${PAGE_HOST}:8545`,
        VITE_AD_DIRECT_LINK_URL: `http://${PAGE_HOST}:5174/index.html`,
        VITE_UPDATE_MANIFEST_URL: `http://${PAGE_HOST}:5173/local-update/manifest.json`,
      },
      '192.168.1.20',
    );
    expect(settings.localCloudUrl).toBe('ws://192.168.1.20:8787/cloud');
    expect(settings.rpcNodeUrl).toBe('http://192.168.1.20:8545');
    // No node list is given here, so its entries are copied from the RPC address while that still
    // holds the placeholder. The host must therefore be replaced in each entry as well as in the
    // RPC address.
    expect(settings.publicNodes[0]).toBe('http://192.168.1.20:8545');
    expect(settings.adDirectLinkUrl).toBe('http://192.168.1.20:5174/index.html');
    expect(settings.updateManifestUrl).toBe('http://192.168.1.20:5173/local-update/manifest.json');
  });
});
