// The content screen on one embedded store: the forms start from what
// members see, a refused form writes nothing, and a saved one reaches a
// member's About page live.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudPort } from '../../cloud/port';
import { defaultAboutContent } from '../../config/default-about';
import { aboutContentDoc, linksContentDoc } from '../../model/app-content-docs';
import { createTestWorld, type TestWorld } from '../../service/testing/signedInCloud';
import { setLogSink } from '../../util/log';
import { IntroductionController } from '../introduction/IntroductionController';
import { executivesOf } from '../introduction/introduction-content';
import { AdminContentController } from './AdminContentController';

/**
 * Stands in for the app's built-in chat links, handed over as defaults; a field still holding one
 * of these after a save was not edited.
 */
const LINKS = { supportChannelUrl: 'https://t.me/built_in_support', communityChannelUrl: 'https://t.me/built_in' };
let world: TestWorld;
let admin: CloudPort;
let notices: string[];

// Each test gets a new world and an empty notice list, so no stored document or notice carries
// over. The log sink is silenced.
beforeEach(async () => {
  setLogSink(() => {});
  world = createTestWorld();
  admin = await world.device('admin@example.test');
  notices = [];
});

/**
 * Builds the controller on the administrator's store and returns it once its forms can be edited.
 * onInit starts the read without returning a promise, so the state is polled until it turns ready;
 * edits and saves before that would be ignored.
 */
async function openScreen(): Promise<AdminContentController> {
  const controller = new AdminContentController({
    store: admin.store,
    // The update defaults carry no forceUpdate; the first test expects the draft to fill it in as
    // false.
    defaults: async () => ({ about: defaultAboutContent, links: LINKS, appSettings: { latestVersion: '1.0.0', latestBuildNumber: '1', updateUrl: 'https://tessaron.example/' } }),
    // Flattens a notice to "title: message", so that one array comparison checks both wording and
    // order.
    showNotice: (notice) => notices.push(`${notice.title}: ${notice.message}`),
  });
  controller.onInit();
  await vi.waitFor(() => expect(controller.state).toBe('ready'));
  return controller;
}

describe('the content screen', () => {
  it('starts from what members see while nothing is stored', async () => {
    const { drafts } = await openScreen();
    expect(drafts).toEqual({
      terms: { content: '', lastUpdated: '' },
      about: defaultAboutContent,
      links: LINKS,
      appSettings: { latestVersion: '1.0.0', latestBuildNumber: '1', updateUrl: 'https://tessaron.example/', forceUpdate: false },
    });
  });

  it('writes nothing for a refused form, and the whole document for a checked one', async () => {
    const screen = await openScreen();
    screen.edit('links', 'supportChannelUrl', 'http://t.me/support');
    await screen.save('links');
    expect((await admin.store.get(linksContentDoc)).exists).toBe(false);
    screen.edit('links', 'supportChannelUrl', ' https://t.me/support ');
    await screen.save('links');
    expect((await admin.store.get(linksContentDoc)).data).toEqual({ ...LINKS, supportChannelUrl: 'https://t.me/support' });
    // One notice for each attempt, in order: the refusal, then the confirmation.
    expect(notices).toEqual(['Error: Support link must be an https:// link', 'Saved: Chat links saved. Members see it now.']);
  });

  it("reaches a member's About page while it is open", async () => {
    const member = await world.device('member@example.test');
    // Opened before the administrator edits anything, so the new name can only arrive through an
    // update to a page already open.
    const about = new IntroductionController(() => member.store);
    about.onInit();
    const screen = await openScreen();
    screen.edit('about', 'ctoName', 'Lukas Brandt-Ito');
    await screen.save('about');
    // The change travels from one device's store to the other's, hence the wait. Index 1 is the
    // technology officer, whose title stays as it was while the name changes.
    await vi.waitFor(() => expect(executivesOf(about.about)[1]).toMatchObject({ name: 'Lukas Brandt-Ito', title: 'Chief Technology Officer' }));
    // Saving writes the whole form, so the untouched fields are stored with their default values.
    expect((await member.store.get(aboutContentDoc)).data).toEqual({ ...defaultAboutContent, ctoName: 'Lukas Brandt-Ito' });
    about.onClose();
  });
});
