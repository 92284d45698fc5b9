/*
 * Runs the manifest check and the package download against an in-memory environment and checks
 * what would reach the user. `world` builds the dependencies from a table of address to response
 * and records requests, notices, dialogs and saved files as they come. No component is drawn: a
 * dialog is just an element whose props the tests read, calling `onUpdateNow` where a tap would,
 * and the progress dialog's observables are subscribed to directly. Log lines go to an array that
 * starts empty for each test.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { argbToCss } from '../../config/colors';
import { NoticeColors } from '../../config/notice-colors';
import type { NoticeOptions } from '../../framework/NoticeCenter';
import type { Observable } from '../../framework/Observable';
import type { InstallPermission } from '../../platform';
import { WebPackageInstaller } from '../../platform/web/WebPackageInstaller';
import { setLogSink } from '../../util/log';
import { DownloadProgressDialog } from './DownloadProgressDialog';
import { ManifestUpdateDialog } from './ManifestUpdateDialog';
import { UpdateService, type UpdateServiceDeps } from './UpdateService';

/**
 * Route tables are looked up by the exact address, so a test has to serve and request the same
 * string.
 */
const MANIFEST_URL = 'https://updates.tessaron.example/manifest.json';
const PACKAGE_URL = 'https://updates.tessaron.example/app-update.apk';
/**
 * 3000 bytes make three full chunks, hence the progress values 1/3, 2/3 and 1. The pattern repeats
 * every 251 bytes, which does not divide 1000: the chunks start with 0, 247 and 243, so a swapped
 * or repeated one would change the content.
 */
const PACKAGE = Uint8Array.from({ length: 3_000 }, (_, i) => i % 251);
const PACKAGE_SHA256 = createHash('sha256').update(PACKAGE).digest('hex');

/**
 * A function and not a finished response, because a response body can be read only once; each
 * request gets a new one, even when two worlds share a route.
 */
type Route = () => Response;

/** The package in 1000-byte chunks; `failAfter` chunks, then the connection drops. */
function packageBody(failAfter = Infinity): ReadableStream<Uint8Array> {
  // Counts chunks, not bytes.
  let sent = 0;
  return new ReadableStream({
    pull(controller) {
      // With `failAfter` 2 the reader gets 2000 bytes and then the error. `Infinity` never equals
      // the count, so by default the stream runs to its end.
      if (sent === failAfter) return controller.error(new TypeError('network connection lost'));
      if (sent * 1_000 >= PACKAGE.length) return controller.close();
      // Arguments are evaluated left to right: the start uses the old count and the end the raised
      // one, giving 0 to 1000, then 1000 to 2000.
      controller.enqueue(PACKAGE.slice(sent * 1_000, ++sent * 1_000));
    },
  });
}

/**
 * Leaving out `content-length` leaves the download without a total size, the case in which the bar
 * does not move.
 */
const packageRoute = ({ withLength = true, failAfter = Infinity } = {}): Route => () =>
  new Response(packageBody(failAfter), { headers: withLength ? { 'content-length': String(PACKAGE.length) } : {} });

/**
 * `body` is `unknown` so that malformed manifests, such as an array, can be served as well.
 */
const jsonRoute = (body: unknown, status = 200): Route => () => new Response(JSON.stringify(body), { status });

/**
 * Replaces only the two permission answers; downloading, hashing and opening run through the web
 * installer's own code. `_status` is what the check finds and `_afterRequest` what asking yields,
 * so 'denied' then 'granted' is a user who agrees when asked.
 */
class AskingInstaller extends WebPackageInstaller {
  constructor(
    fetchImpl: typeof fetch,
    save: (bytes: Uint8Array, name: string) => void,
    private readonly _status: InstallPermission,
    private readonly _afterRequest: InstallPermission,
  ) {
    super(fetchImpl, save);
  }
  override async installPermission(): Promise<InstallPermission> {
    return this._status;
  }
  override async requestInstallPermission(): Promise<InstallPermission> {
    return this._afterRequest;
  }
}

/**
 * `readonly` protects the references, not the contents: the fakes in `deps` go on filling the same
 * arrays while the service runs, so a test reads them once the work has finished.
 */
interface World {
  readonly deps: UpdateServiceDeps;
  readonly notices: NoticeOptions[];
  readonly dialogs: Array<{ type: unknown; props: Record<string, unknown>; dismissible: boolean | undefined }>;
  readonly requests: string[];
  readonly saved: Array<{ name: string; bytes: Uint8Array }>;
  /** Every value the progress dialog's bar took, and whether it was closed. */
  readonly progress: { values: number[]; closed: boolean };
}

/**
 * Unless told otherwise, 1.2.0 is installed, plain http is refused even for this machine, and
 * permission is already granted. `world({})` has no routes and so acts as a device without a
 * connection.
 */
function world(
  routes: Record<string, Route>,
  { installed = '1.2.0', allowLoopbackHttp = false, permission = ['granted', 'granted'] as [InstallPermission, InstallPermission] } = {},
): World {
  const notices: NoticeOptions[] = [];
  const dialogs: World['dialogs'] = [];
  const requests: string[] = [];
  const saved: World['saved'] = [];
  const progress = { values: [] as number[], closed: false };
  const fetchImpl: typeof fetch = async (input) => {
    const url = String(input);
    // Recorded before the lookup, so a request that fails counts too, and an empty `requests`
    // shows that nothing was asked for.
    requests.push(url);
    const route = routes[url];
    // `fetch` rejects with a `TypeError` when the network fails; this text comes back in the
    // expected log lines and notices.
    if (!route) throw new TypeError('fetch failed');
    return route();
  };
  // The installer shares this fetch with the manifest check, so `requests` holds the package's
  // address too.
  const installer = new AskingInstaller(fetchImpl, (bytes, name) => saved.push({ name, bytes }), ...permission);
  const deps: UpdateServiceDeps = {
    manifestUrl: MANIFEST_URL,
    packageInfo: { read: async () => ({ versionName: installed, buildNumber: '1' }) },
    installer,
    fetch: fetchImpl,
    packageAddressRule: { allowLoopbackHttp },
    showNotice: (notice) => notices.push(notice),
    // Resolves at once, with nobody to close the dialog; the service does not wait for it.
    showDialog: async (element, options) => {
      const props = element.props as Record<string, unknown>;
      dialogs.push({ type: element.type, props, dismissible: options?.dismissible });
      if (element.type === DownloadProgressDialog) {
        // Subscribed before the download begins, and told of changes only: the initial 0 is not
        // among the recorded values.
        (props.progress as Observable<number>).subscribe((value) => progress.values.push(value));
        (props.closed as Observable<boolean>).subscribe((closed) => (progress.closed = closed));
      }
      return undefined;
    },
  };
  return { deps, notices, dialogs, requests, saved, progress };
}

let logLines: string[] = [];
/**
 * Does nothing until `beforeEach` puts the real restore function here.
 */
let restoreLog = () => {};
beforeEach(() => {
  logLines = [];
  restoreLog = setLogSink((line) => logLines.push(line));
});
afterEach(() => {
  restoreLog();
  // Done here and not in the test that fakes the clock, so that real timers return even if that
  // test fails.
  vi.useRealTimers();
});

/**
 * After "Update Now" the list may hold a progress dialog too, so the manifest dialogs are picked
 * by component.
 */
const manifestDialogs = (w: World) => w.dialogs.filter((d) => d.type === ManifestUpdateDialog);

describe('UpdateService.checkForUpdate', () => {
  // Version 1.3 has two parts against the three of the installed 1.2.0 and still counts as newer.
  // `_case` only fills the test's title.
  it.each([
    ['not forced: "Later" and dismissal allowed', { version: '1.2.1', url: PACKAGE_URL, release_notes: 'Faster ads.', is_forced: false }, false],
    ['forced: no dismissal', { version: '1.3', url: PACKAGE_URL, release_notes: 'Faster ads.', is_forced: true }, true],
  ])('a newer manifest opens the manifest dialog, %s', async (_case, manifest, forced) => {
    const w = world({ [MANIFEST_URL]: jsonRoute(manifest) });
    await UpdateService.checkForUpdate(w.deps);
    // Comparing the whole array also proves that exactly one dialog opened.
    expect(manifestDialogs(w)).toEqual([
      { type: ManifestUpdateDialog, props: expect.objectContaining({ version: manifest.version, releaseNotes: 'Faster ads.', forced }), dismissible: !forced },
    ]);
    expect(logLines).toEqual([]);
  });

  it('takes the defaults of absent members; without "url" the button reports an invalid address', async () => {
    // The default version is 1.0.0, so the installed one has to be older for a dialog to open;
    // against the usual 1.2.0 nothing would be offered.
    const w = world({ [MANIFEST_URL]: jsonRoute({ version: null }) }, { installed: '0.9' });
    await UpdateService.checkForUpdate(w.deps);
    const [dialog] = manifestDialogs(w);
    expect(dialog.props).toMatchObject({ version: '1.0.0', releaseNotes: 'A new version of the app is available.', forced: false });
    (dialog.props.onUpdateNow as () => void)();
    // `onUpdateNow` returns no promise, so the outcome has to be polled for.
    await vi.waitFor(() => expect(w.notices).toEqual([{ title: 'Error', message: 'Invalid download URL' }]), { timeout: 1_000 });
    expect(w.requests).toEqual([MANIFEST_URL]);
  });

  it('"Update Now" downloads the manifest\'s package and holds it to the manifest\'s checksum', async () => {
    const routes = { [PACKAGE_URL]: packageRoute() };
    // The digest computed above is in lower case. Upper case here shows that the case of the
    // digits no longer matters by the time `openVerifiedPackage` compares with `!==`.
    const published = world({ ...routes, [MANIFEST_URL]: jsonRoute({ version: '2.0.0', url: PACKAGE_URL, sha256: PACKAGE_SHA256.toUpperCase() }) });
    const tampered = world({ ...routes, [MANIFEST_URL]: jsonRoute({ version: '2.0.0', url: PACKAGE_URL, sha256: '0'.repeat(64) }) });
    for (const w of [published, tampered]) {
      await UpdateService.checkForUpdate(w.deps);
      (manifestDialogs(w)[0].props.onUpdateNow as () => void)();
      await vi.waitFor(() => expect(w.progress.closed).toBe(true), { timeout: 1_000 });
      // `closed` turns true before the checksum is compared, so the end needs its own wait: one
      // saved file or one notice.
      await vi.waitFor(() => expect(w.saved.length + w.notices.length).toBe(1), { timeout: 1_000 });
    }
    expect(published.saved).toEqual([{ name: 'app-update.apk', bytes: PACKAGE }]);
    expect(tampered.saved).toEqual([]);
    expect(tampered.notices.map((n) => n.message)).toEqual([
      'Error: the downloaded file does not match its published checksum. You can manually install the APK from your downloads.',
    ]);
  });

  it.each([
    ['the installed version', { version: '1.2.0' }],
    ['an older version', { version: '1.1.9' }],
  ])('offers nothing for %s', async (_case, manifest) => {
    const w = world({ [MANIFEST_URL]: jsonRoute(manifest) });
    await UpdateService.checkForUpdate(w.deps);
    expect(w.dialogs).toEqual([]);
  });

  // The 503 answer carries version 9, which would be offered if the status were ignored. For
  // broken JSON only the start of the line is matched, because the rest of a `SyntaxError` message
  // depends on the engine.
  it.each([
    ['an error status: nothing, not even a log line', { [MANIFEST_URL]: jsonRoute({ version: '9' }, 503) }, []],
    ['no connection', {}, ['Update check failed: TypeError: fetch failed']],
    ['a body that is not JSON', { [MANIFEST_URL]: () => new Response('<html>') }, [expect.stringMatching(/^Update check failed: SyntaxError/)]],
    ['a body that is not an object', { [MANIFEST_URL]: jsonRoute(['1.3.0']) }, ['Update check failed: ManifestFormatError: the manifest is not a JSON object']],
    ['a member of the wrong type', { [MANIFEST_URL]: jsonRoute({ version: 13 }) }, ['Update check failed: ManifestFormatError: manifest member "version" is not text']],
    ['a malformed checksum', { [MANIFEST_URL]: jsonRoute({ version: '9', sha256: 'abc' }) }, ['Update check failed: ManifestFormatError: manifest member "sha256" is not 64 hexadecimal digits']],
  ])('%s', async (_case, routes, lines) => {
    const w = world(routes);
    await UpdateService.checkForUpdate(w.deps);
    expect(w.dialogs).toEqual([]);
    expect(logLines).toEqual(lines);
  });

  it('gives up on a server that does not answer within 5 seconds', async () => {
    vi.useFakeTimers();
    const w = world({});
    // Never answers; the promise settles only when the caller aborts, and then with the abort's
    // own reason, which is what gets logged.
    const silentServer: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)));
    // Not awaited yet: the check cannot end until the test itself moves the clock.
    const checked = UpdateService.checkForUpdate({ ...w.deps, fetch: silentServer });
    // Nothing may happen at 4999 ms, and one more millisecond must end the wait, which pins the
    // limit to exactly 5000.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(logLines).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await checked;
    expect(logLines).toEqual([`Update check failed: ConnectTimeoutError: no answer from ${MANIFEST_URL} within 5000 ms`]);
  });
});

describe('UpdateService._downloadAndInstall', () => {
  // The flag is true where it must not help: it admits plain http to this machine, not to another
  // host or another scheme.
  it.each([
    ['an empty address', '', false],
    ['plain http to another host', 'http://updates.tessaron.example/app-update.apk', true],
    ['plain http to this machine outside a local build', 'http://127.0.0.1:5173/local-update/app-update.apk', false],
    ['another scheme', 'ftp://updates.tessaron.example/app-update.apk', true],
    ['no address at all', 'app-update.apk', true],
  ])('refuses %s before asking for anything', async (_case, url, allowLoopbackHttp) => {
    // The address does have a route, so the empty `requests` comes from the refusal and not from a
    // failed fetch.
    const w = world({ [url]: packageRoute() }, { allowLoopbackHttp });
    await UpdateService._downloadAndInstall(url, null, w.deps);
    expect(w.notices).toEqual([{ title: 'Error', message: 'Invalid download URL' }]);
    expect(w.requests).toEqual([]);
    expect(w.dialogs).toEqual([]);
  });

  it('takes plain http from this machine in a local build', async () => {
    const url = 'http://127.0.0.1:5173/local-update/app-update.apk';
    const w = world({ [url]: packageRoute() }, { allowLoopbackHttp: true });
    await UpdateService._downloadAndInstall(url, PACKAGE_SHA256, w.deps);
    expect(w.saved).toHaveLength(1);
    expect(w.notices).toEqual([]);
  });

  it('asks for the install permission and stops when it stays refused', async () => {
    const w = world({ [PACKAGE_URL]: packageRoute() }, { permission: ['denied', 'denied'] });
    await UpdateService._downloadAndInstall(PACKAGE_URL, null, w.deps);
    expect(w.notices).toEqual([
      {
        title: 'Permission Needed',
        message: "Please allow 'Install Unknown Apps' to update the app.",
        position: 'bottom',
        backgroundColor: argbToCss(NoticeColors.orangeAccent),
        textColor: argbToCss(NoticeColors.white),
      },
    ]);
    // Permission is settled before the download, so a refusal costs no traffic.
    expect(w.requests).toEqual([]);

    const granted = world({ [PACKAGE_URL]: packageRoute() }, { permission: ['denied', 'granted'] });
    await UpdateService._downloadAndInstall(PACKAGE_URL, null, granted.deps);
    expect(granted.saved).toHaveLength(1);
  });

  it('moves the bar with each chunk when the size is known, in a dialog that cannot be dismissed', async () => {
    const w = world({ [PACKAGE_URL]: packageRoute() });
    await UpdateService._downloadAndInstall(PACKAGE_URL, PACKAGE_SHA256, w.deps);
    expect(w.dialogs).toEqual([expect.objectContaining({ type: DownloadProgressDialog, dismissible: false })]);
    // `toEqual` on the full list also rules out a repeated or skipped step.
    expect(w.progress).toEqual({ values: [1 / 3, 2 / 3, 1], closed: true });
    expect(w.saved).toEqual([{ name: 'app-update.apk', bytes: PACKAGE }]);
  });

  it('keeps the bar at 0% without a total size, then installs', async () => {
    const w = world({ [PACKAGE_URL]: packageRoute({ withLength: false }) });
    await UpdateService._downloadAndInstall(PACKAGE_URL, null, w.deps);
    // The callback leaves `progress` alone when the total is not above 0, so no change is ever
    // reported.
    expect(w.progress).toEqual({ values: [], closed: true });
    expect(w.saved).toEqual([{ name: 'app-update.apk', bytes: PACKAGE }]);
    expect(w.notices).toEqual([]);
  });

  it('refuses to install a file that does not match the published checksum', async () => {
    const w = world({ [PACKAGE_URL]: packageRoute() });
    // A well-formed digest of other bytes, so the refusal comes from the comparison and not from
    // the format.
    await UpdateService._downloadAndInstall(PACKAGE_URL, createHash('sha256').update('another file').digest('hex'), w.deps);
    expect(w.saved).toEqual([]);
    expect(w.progress.closed).toBe(true);
    expect(w.notices).toEqual([
      {
        title: 'Installation Failed',
        message: 'Error: the downloaded file does not match its published checksum. You can manually install the APK from your downloads.',
        position: 'bottom',
        backgroundColor: argbToCss(NoticeColors.redAccent),
        textColor: argbToCss(NoticeColors.white),
        durationMs: 5_000,
      },
    ]);
  });

  it('reports the installer\'s own message when it does not open the file', async () => {
    const w = world({ [PACKAGE_URL]: packageRoute() });
    // The world's installer becomes the prototype, so everything except `openFile` still resolves
    // to it. The matching checksum lets the flow get as far as opening.
    const installer = Object.assign(Object.create(w.deps.installer) as WebPackageInstaller, {
      openFile: async () => ({ done: false, message: 'No app found to open this file' }),
    });
    await UpdateService._downloadAndInstall(PACKAGE_URL, PACKAGE_SHA256, { ...w.deps, installer });
    expect(w.notices.map((n) => n.message)).toEqual(['Error: No app found to open this file. You can manually install the APK from your downloads.']);
  });

  // `failAfter: 2` breaks off after 2000 of 3000 bytes. In all three rows `download` rejects, so
  // control jumps to the `catch` before the file could be opened.
  it.each([
    ['an error status', { [PACKAGE_URL]: () => new Response('gone', { status: 404 }) }, 'Error connecting to server: DownloadStatusError: the server answered 404'],
    ['no connection', {}, 'Error connecting to server: TypeError: fetch failed'],
    ['a connection lost half-way', { [PACKAGE_URL]: packageRoute({ failAfter: 2 }) }, 'Error connecting to server: TypeError: network connection lost'],
  ])('closes the progress dialog and reports %s, installing nothing', async (_case, routes, message) => {
    const w = world(routes);
    await UpdateService._downloadAndInstall(PACKAGE_URL, null, w.deps);
    expect(w.progress.closed).toBe(true);
    expect(w.saved).toEqual([]);
    expect(w.notices).toEqual([{ title: 'Download Failed', message }]);
  });
});
