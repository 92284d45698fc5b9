// Values fixed when the app is built. The build reads them from VITE_*
// environment variables; every default points at the local stack, and nothing
// secret has a default (the hosted node's key and the cloud project identity
// come only from the environment).

export type CloudMode = 'embedded' | 'remote' | 'firebase';

export interface FirebaseProjectConfig {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly storageBucket: string;
}

export interface Settings {
  readonly adminEmail: string;
  readonly altAdminEmail: string;
  readonly rpcNodeUrl: string;
  readonly publicNodes: readonly string[];
  readonly adDirectLinkUrl: string;
  readonly supportChannelUrl: string;
  readonly communityChannelUrl: string;
  readonly updateFallbackUrl: string;
  readonly updateManifestUrl: string;
  /** The chain explorer's page of a transaction: this followed by its hash. */
  readonly explorerTxUrl: string;
  readonly firebase: FirebaseProjectConfig;
  /** Which adapter of the cloud port the app uses. */
  readonly cloudMode: CloudMode;
  /** WebSocket address of the local cloud server (remote mode). */
  readonly localCloudUrl: string;
  /** Auth and Firestore emulator hosts ("127.0.0.1:9099"); empty for the hosted services. */
  readonly authEmulatorHost: string;
  readonly firestoreEmulatorHost: string;
  /** Blocks a deposit must be buried under before it is credited. */
  readonly depositConfirmations: number;
  /** Public half of the key that deposit keys are encrypted to. */
  readonly custodyPublicKey: string;
}

export type SettingsEnv = Readonly<Record<string, string | boolean | undefined>>;

/** The only environment variables a build passes to the app; anything else stays out of the bundle. */
export const buildEnvNames = [
  ...[
    'ADMIN_EMAIL', 'ALT_ADMIN_EMAIL', 'RPC_NODE_URL', 'PUBLIC_NODES', 'AD_DIRECT_LINK_URL',
    'SUPPORT_CHANNEL_URL', 'COMMUNITY_CHANNEL_URL', 'UPDATE_FALLBACK_URL', 'UPDATE_MANIFEST_URL', 'EXPLORER_TX_URL',
    'FIREBASE_API_KEY', 'FIREBASE_AUTH_DOMAIN', 'FIREBASE_PROJECT_ID', 'FIREBASE_APP_ID',
    'FIREBASE_MESSAGING_SENDER_ID', 'FIREBASE_STORAGE_BUCKET', 'CLOUD_MODE', 'LOCAL_CLOUD_URL',
    'AUTH_EMULATOR_HOST', 'FIRESTORE_EMULATOR_HOST', 'DEPOSIT_CONFIRMATIONS', 'CUSTODY_PUBLIC_KEY',
  ],
  // Read outside these settings: the package info and the local stack's faucet button.
  'APP_VERSION', 'BUILD_NUMBER', 'LOCAL_TOOLS',
].map((name) => `VITE_${name}`);

const LOCAL_CHAIN_URL = 'http://127.0.0.1:8545';

/** Stands for the host name the app was loaded from, so one local build serves phones on the network too. */
export const PAGE_HOST = '{pageHost}';

function text(env: SettingsEnv, name: string, fallback = ''): string {
  const value = env[`VITE_${name}`];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function list(env: SettingsEnv, name: string, fallback: readonly string[]): readonly string[] {
  const value = text(env, name);
  return value ? value.split(',').map((s) => s.trim()).filter(Boolean) : fallback;
}

function wholeNumber(env: SettingsEnv, name: string, fallback: number): number {
  const value = Number(text(env, name));
  return Number.isInteger(value) && value >= 0 && text(env, name) !== '' ? value : fallback;
}

function cloudModeOf(value: string): CloudMode {
  return value === 'remote' || value === 'firebase' ? value : 'embedded';
}

/**
 * Reads the settings from the build's environment; pure, for tests and tools.
 * `pageHost` replaces PAGE_HOST in the local stack's addresses.
 */
export function readSettings(env: SettingsEnv, pageHost = '127.0.0.1'): Settings {
  const settings = readRawSettings(env);
  const onPageHost = (url: string) => url.replaceAll(PAGE_HOST, pageHost);
  return {
    ...settings,
    rpcNodeUrl: onPageHost(settings.rpcNodeUrl),
    publicNodes: settings.publicNodes.map(onPageHost),
    localCloudUrl: onPageHost(settings.localCloudUrl),
    adDirectLinkUrl: onPageHost(settings.adDirectLinkUrl),
    updateManifestUrl: onPageHost(settings.updateManifestUrl),
  };
}

function readRawSettings(env: SettingsEnv): Settings {
  const rpcNodeUrl = text(env, 'RPC_NODE_URL', LOCAL_CHAIN_URL);
  return {
    adminEmail: text(env, 'ADMIN_EMAIL', 'admin@tessaron.local'),
    altAdminEmail: text(env, 'ALT_ADMIN_EMAIL', 'support@tessaron.local'),
    rpcNodeUrl,
    publicNodes: list(env, 'PUBLIC_NODES', Array(5).fill(rpcNodeUrl)),
    adDirectLinkUrl: text(env, 'AD_DIRECT_LINK_URL', 'about:blank'),
    // Unset, the app shows no Support item and no Community button.
    supportChannelUrl: text(env, 'SUPPORT_CHANNEL_URL'),
    communityChannelUrl: text(env, 'COMMUNITY_CHANNEL_URL'),
    updateFallbackUrl: text(env, 'UPDATE_FALLBACK_URL', 'http://127.0.0.1:5173/'),
    updateManifestUrl: text(env, 'UPDATE_MANIFEST_URL', 'http://127.0.0.1:5173/local-update/manifest.json'),
    explorerTxUrl: text(env, 'EXPLORER_TX_URL', 'https://bscscan.com/tx/'),
    firebase: {
      apiKey: text(env, 'FIREBASE_API_KEY'),
      authDomain: text(env, 'FIREBASE_AUTH_DOMAIN'),
      projectId: text(env, 'FIREBASE_PROJECT_ID', 'demo-tessaron'),
      appId: text(env, 'FIREBASE_APP_ID'),
      messagingSenderId: text(env, 'FIREBASE_MESSAGING_SENDER_ID'),
      storageBucket: text(env, 'FIREBASE_STORAGE_BUCKET'),
    },
    cloudMode: cloudModeOf(text(env, 'CLOUD_MODE')),
    localCloudUrl: text(env, 'LOCAL_CLOUD_URL', 'ws://127.0.0.1:8787/cloud'),
    authEmulatorHost: text(env, 'AUTH_EMULATOR_HOST'),
    firestoreEmulatorHost: text(env, 'FIRESTORE_EMULATOR_HOST'),
    depositConfirmations: wholeNumber(env, 'DEPOSIT_CONFIRMATIONS', 3),
    custodyPublicKey: text(env, 'CUSTODY_PUBLIC_KEY'),
  };
}

/** The settings of this build. */
export const settings: Settings = readSettings(
  (import.meta as { env?: SettingsEnv }).env ?? {},
  globalThis.location?.hostname,
);
