// The local cloud's access policy against the shared access table: the server
// in this process, each member a remote client with a session of its own.
// Every case starts a server on a copy of one seeded data folder, so cases
// never see each other's writes. Needs no Java: this runs where the emulator cannot.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ensureAdmin } from '../../local/cloud/ensureAdmin';
import { LocalCloudState } from '../../local/cloud/LocalCloudState';
import { connectNodeClient, memorySessionStore } from '../../local/cloud/nodeClient';
import { startLocalCloud, type LocalCloud } from '../../local/cloud/startLocalCloud';
import type { CustomClaims } from '../../src/cloud/engine';
import { EmbeddedStore } from '../../src/cloud/engine/EmbeddedStore';
import type { AuthUser, DocumentStore } from '../../src/cloud/port';
import type { RemoteCloud } from '../../src/cloud/remote/createRemoteCloud';
import { DEFAULT_SESSION_KEY } from '../../src/cloud/remote/RemoteAuth';
import { watchTerms, type TermsState } from '../../src/features/auth/terms-feed';
import { teamLevelDoc } from '../../src/model/team-levels';
import { doc } from '../../src/cloud/refs';
import { userDoc } from '../../src/model/users';
import { signUp, type AccountContext } from '../../src/service/accounts';
import { eventually } from '../contract/eventually';
import { ADMIN_EMAIL, emailOfMember, MEMBERS, seed, type Member, type World } from './access-cases';
import { describeAccessTable, isAllowed, type Enforcer } from './describe-access-table';

const PASSWORD = 'member-pass-1';
/**
 * Cost numbers for password hashing, kept low because seeding hashes a password for each account
 * it creates. The same cost goes to every state and server opened on a folder.
 */
const CHEAP_HASH = { N: 16, r: 8, p: 1 };
const RESET_PAGE = 'http://127.0.0.1/reset';

interface Seeded {
  readonly world: World;
  /**
   * Token and user together have the shape a client keeps in its session store, so `startServer`
   * can write them there as JSON.
   */
  readonly sessions: ReadonlyMap<Member, { token: string; user: AuthUser }>;
}

/** The accounts, their sessions and the seeded documents, in `dataDir`. */
async function seedDataDir(dataDir: string): Promise<Seeded> {
  // This state is opened directly on the folder, with no server running. It has to be closed
  // before the folder is copied, which is why the rest of the function sits in a `try` with the
  // close in `finally`.
  const state = new LocalCloudState({ dataDir, resetPageUrl: RESET_PAGE, passwordCost: CHEAP_HASH });
  try {
    const uids = new Map<Member, string>();
    uids.set('admin', (await ensureAdmin(state, ADMIN_EMAIL, PASSWORD)).uid);
    // The administrator already has an account from `ensureAdmin`, so the loop leaves that member
    // out.
    for (const member of MEMBERS.filter((m) => m !== 'admin')) {
      const session = await state.engine.auth.createAccount(emailOfMember(member), PASSWORD);
      // Creating an account also opens a session. It is ended here, and the session a test client
      // will use is opened separately below.
      state.engine.auth.endSession(session.token);
      uids.set(member, session.user.uid);
    }
    // `fromEntries` types its result as a plain string record. The cast holds because the map has
    // the administrator plus every other entry of `MEMBERS`.
    const world = Object.fromEntries(uids) as World;
    const sessions = new Map(
      MEMBERS.map((m) => [m, { token: state.sessions.open(world[m]).token, user: { uid: world[m], email: emailOfMember(m) } }] as const),
    );
    // Documents are seeded last because they refer to accounts by uid, and the uids exist only
    // once the accounts do.
    await seed(new EmbeddedStore(state.engine), world);
    return { world, sessions };
  } finally {
    state.close();
  }
}

describe('local cloud access policy', () => {
  // Every folder made by `newFolder`, the template included, so that `afterAll` can remove them
  // all.
  const folders: string[] = [];
  const newFolder = () => {
    const folder = mkdtempSync(join(tmpdir(), 'local-policy-'));
    folders.push(folder);
    return folder;
  };
  let template: string;
  let seeded: Seeded;
  let server: LocalCloud | null = null;
  let clients = new Map<Member | 'signedOut', RemoteCloud>();

  // Closes the clients before the server they are connected to. The map is replaced and `server`
  // set to null, so a second call finds nothing to do; `startServer` and the `afterEach` hooks can
  // both call it freely.
  async function stopServer(): Promise<void> {
    for (const client of clients.values()) client.close();
    clients = new Map();
    await server?.stop();
    server = null;
  }

  /** A server on a copy of the seeded folder, after `setup` as the operator and `claims` set on members' accounts. */
  async function startServer(setup?: (operator: DocumentStore, w: World) => Promise<unknown>, claims: Partial<Record<Member, CustomClaims>> = {}): Promise<void> {
    await stopServer();
    const dataDir = newFolder();
    cpSync(template, dataDir, { recursive: true });
    // The copy is opened offline only when there is something to change. Claims of `{ admin: {} }`
    // count, since that object has one key even though the claims inside are empty.
    if (setup || Object.keys(claims).length > 0) {
      const state = new LocalCloudState({ dataDir, resetPageUrl: RESET_PAGE, passwordCost: CHEAP_HASH });
      try {
        await setup?.(new EmbeddedStore(state.engine), seeded.world);
        for (const [member, memberClaims] of Object.entries(claims)) state.engine.auth.setCustomClaims(seeded.world[member as Member], memberClaims);
      } finally {
        // Closed even if `setup` throws, and always before the server opens the same folder.
        state.close();
      }
    }
    // Port 0 lets the system pick a free port, so the address must be read from `wsUrl`
    // afterwards.
    server = await startLocalCloud({ port: 0, dataDir, adminEmail: ADMIN_EMAIL, adminPassword: PASSWORD, passwordCost: CHEAP_HASH });
    const connect = (saved: Record<string, string>) => connectNodeClient(server!.wsUrl, { sessionStore: memorySessionStore(saved) });
    clients.set('signedOut', connect({}));
    // Each client starts with its member's saved session already in its store, so nobody signs in
    // with a password here. The token is known to this server because the copied folder holds the
    // sessions opened during seeding.
    for (const [member, session] of seeded.sessions) clients.set(member, connect({ [DEFAULT_SESSION_KEY]: JSON.stringify(session) }));
    // Waits until every client has settled its session; without this a case could send its first
    // read before the member is signed in.
    await Promise.all([...clients.values()].map((client) => client.auth.ready()));
  }

  const enforcer: Enforcer = {
    // A getter, because this object is built while the tests are being collected and `seeded` is
    // assigned only later, in `beforeAll`. A plain property would read `world` of undefined.
    get world() {
      return seeded.world;
    },
    reset: startServer,
    // Looked up on each call, since every start fills a new map; a store kept from before a reset
    // would belong to a closed client.
    storeOf: (who) => clients.get(who)!.store,
  };

  beforeAll(async () => {
    template = newFolder();
    seeded = await seedDataDir(template);
  });

  afterAll(async () => {
    await stopServer();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  describeAccessTable(() => enforcer);

  describe('administrator identity: the claim of the account behind the session', () => {
    afterEach(stopServer);
    const readsAdminConfig = (member: Member) => isAllowed(clients.get(member)!.store.get(doc('config/admin')));

    it.each([
      { name: 'the claim true', claims: { admin: true }, allowed: true },
      { name: 'the claim as the text "true"', claims: { admin: 'true' }, allowed: false },
      { name: 'the claim as the number 1', claims: { admin: 1 }, allowed: false },
      { name: 'other claims only', claims: { team: 'ops' }, allowed: false },
    ])('an account holding $name: allowed $allowed', async ({ claims, allowed }) => {
      // `other` is an ordinary member, so the claim set here is the only thing that differs
      // between the rows. The text "true" and the number 1 check that a truthy value is not
      // enough.
      await startServer(undefined, { other: claims });
      expect(await readsAdminConfig('other')).toBe(allowed);
    });

    it("gives the administrator's account its claim back at start-up, as a file from before claims needs", async () => {
      // Sets empty claims on the administrator's account before the start, so the read below can
      // succeed only if starting the server restores the claim.
      await startServer(undefined, { admin: {} });
      expect(await readsAdminConfig('admin')).toBe(true);
    });
  });

  describe('before sign-in', () => {
    afterEach(stopServer);

    it('follows the terms page live without a session', async () => {
      await startServer();
      const states: TermsState[] = [];
      const stop = watchTerms(clients.get('signedOut')!.store, (state) => states.push(state));
      try {
        // The feed reports asynchronously and may pass through other states first, so only the
        // latest one is checked, again and again until it matches.
        await eventually(() => expect(states.at(-1)).toMatchObject({ kind: 'ready', terms: { content: 'Terms' } }));
      } finally {
        stop();
      }
    });

    it("lets the app's own sign-up through, under a referral code", async () => {
      await startServer();
      const cloud = connectNodeClient(server!.wsUrl);
      // Put in the map so that `stopServer` closes this client with the others.
      clients.set('newcomer', cloud);
      const notices: unknown[] = [];
      const context: AccountContext = { cloud, notify: (notice) => notices.push(notice), signOut: () => cloud.auth.signOut() };
      const { referrer, upline } = seeded.world;
      const credential = await signUp(context, 'joiner@tessaron.test', PASSWORD, 'Jo', 'Iner', referrer);
      expect(notices).toEqual([]);
      const joiner = credential!.user.uid;
      // The upline lists the nearest member first: the referrer, then the one who referred the
      // referrer.
      expect((await cloud.store.get(userDoc(joiner))).data).toMatchObject({ referredBy: referrer, upline: [referrer, upline] });
      // Read through the referrer's own client, so it also shows that the referrer may read the
      // entry.
      const entry = await clients.get('referrer')!.store.get(teamLevelDoc(referrer, joiner));
      expect(entry.data).toMatchObject({ uid: joiner, level: 1 });
    });

    it('signs in every member it restored, so the table runs as those accounts', async () => {
      await startServer();
      // Guards the table itself: a client whose session failed to restore would act as signed out,
      // and cases expecting a refusal would pass for the wrong reason.
      for (const member of MEMBERS) expect(clients.get(member)!.auth.currentUser()?.uid).toBe(seeded.world[member]);
      expect(clients.get('signedOut')!.auth.currentUser()).toBeNull();
    });
  });
});
