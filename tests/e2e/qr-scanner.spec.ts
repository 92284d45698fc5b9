// The address scanner in the served app, with chromium's fake camera playing
// a video of a QR code. The scanner route is pushed through the page's own
// navigator (the dev server hands the page the app's module instances), the
// way the withdraw screen's scan button pushes it. Cameras that show no code,
// refuse or do not exist are put in the page's place of getUserMedia.
import { expect, test as base, type Page } from '@playwright/test';
import { writeFakeCameraVideo } from './fake-camera';
import { openAccount, openTab, SHOTS, topScreen } from './ui';

const SCANNED_ADDRESS = '0x5B38Da6a701c568545dCfcB03FcB875f56beddC4';
const SCAN_TIMEOUT_MS = 15_000;

const fakeCameraVideo = writeFakeCameraVideo(SCANNED_ADDRESS);

// The config's browser and flags, plus the fake camera and the permission granted.
const test = base.extend<object, object>({
  launchOptions: [
    async ({ launchOptions }, use) => {
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${fakeCameraVideo}`,
        ],
      });
    },
    { scope: 'worker' },
  ],
});

test.use({ actionTimeout: 10_000 });

type Camera = 'fake video' | 'no code in view' | 'refused' | 'missing';

/** Stands `camera` in for the browser's, and records every stream the page opens. */
async function useCamera(page: Page, camera: Camera): Promise<void> {
  await page.addInitScript((kind: Camera) => {
    const streams: MediaStream[] = [];
    (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams = streams;
    if (kind === 'missing') {
      Object.defineProperty(Navigator.prototype, 'mediaDevices', { configurable: true, get: () => undefined });
      return;
    }
    const devices = navigator.mediaDevices;
    const open = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      if (kind === 'refused') throw new DOMException('Permission denied', 'NotAllowedError');
      let stream: MediaStream;
      if (kind === 'fake video') stream = await open(constraints);
      else {
        const canvas = document.createElement('canvas');
        canvas.width = 640;
        canvas.height = 480;
        const paint = canvas.getContext('2d')!;
        paint.fillStyle = '#4a5a6a';
        paint.fillRect(0, 0, 640, 480);
        stream = canvas.captureStream(5);
      }
      streams.push(stream);
      return stream;
    };
  }, camera);
}

const cameraStreams = (page: Page) =>
  page.evaluate(() => {
    const tracks = (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.flatMap((stream) => stream.getTracks());
    return { opened: tracks.length, live: tracks.filter((track) => track.readyState === 'live').length };
  });

/**
 * Opens "/TermsOfService" and over it "/QRScannerScreen", as a screen's scan
 * button would; resolves with the scanner route's result (null when it closed
 * without one).
 */
function pushScannerOverAScreen(page: Page): Promise<string | null> {
  const result = page.evaluate(async () => {
    const framework = '/src/framework/app.ts';
    const { appNavigator } = await import(/* @vite-ignore */ framework);
    void appNavigator.toNamed('/TermsOfService');
    return (await appNavigator.toNamed('/QRScannerScreen')) ?? null;
  });
  const bounded = new Promise<never>((_, reject) => {
    setTimeout(() => reject(new Error(`The scanner did not close within ${SCAN_TIMEOUT_MS} ms`)), SCAN_TIMEOUT_MS).unref();
  });
  return Promise.race([result, bounded]);
}

const currentRoute = (page: Page) =>
  page.evaluate(async () => {
    const framework = '/src/framework/app.ts';
    const { appNavigator } = await import(/* @vite-ignore */ framework);
    return { route: appNavigator.currentRoute as string, depth: appNavigator.stack.length as number };
  });

async function openApp(page: Page, camera: Camera): Promise<void> {
  await useCamera(page, camera);
  await page.goto('/');
  await expect(topScreen(page).getByRole('heading', { name: 'Welcome Back' })).toBeVisible({ timeout: 20_000 });
}

test('the scanner returns the text of the code the camera sees, closes once and stops the camera', async ({ page }) => {
  await openApp(page, 'fake video');
  const scanned = pushScannerOverAScreen(page);
  expect(await scanned).toBe(SCANNED_ADDRESS);
  // Only the scanner left: the screen it was opened from is on top again.
  expect(await currentRoute(page)).toEqual({ route: '/TermsOfService', depth: 2 });
  await expect(page.getByText('Scan receiving address')).toHaveCount(0);
  await expect.poll(() => cameraStreams(page), { timeout: 5_000 }).toEqual({ opened: 1, live: 0 });
});

test('scanning on the withdraw screen fills the receiving address with the code\'s text', async ({ page }) => {
  await useCamera(page, 'fake video');
  await page.goto('/');
  await openAccount(page, { first: 'Quinn', last: 'Scan', email: `quinn-${Date.now()}@example.test` });
  await openTab(page, 'Trading');
  await page.getByRole('button', { name: 'WITHDRAW' }).click();
  const screen = topScreen(page);
  await expect(screen.getByRole('heading', { name: 'Withdraw' })).toBeVisible({ timeout: 15_000 });
  await screen.getByRole('button', { name: 'Scan QR code' }).click();
  await expect(topScreen(page).getByPlaceholder('0x...')).toHaveValue(SCANNED_ADDRESS, { timeout: SCAN_TIMEOUT_MS });
  await expect(page.getByText('Scan receiving address')).toHaveCount(0);
});

test('the back arrow closes the scanner without a result and stops the camera', async ({ page }) => {
  await openApp(page, 'no code in view');
  const scanned = pushScannerOverAScreen(page);
  const screen = topScreen(page);
  await expect(screen.getByText('Scan receiving address')).toBeVisible();
  await expect(screen.getByLabel('Camera preview')).toBeVisible();
  await expect.poll(() => cameraStreams(page)).toEqual({ opened: 1, live: 1 });
  await page.screenshot({ path: `${SHOTS}/qr-scanner.png` });
  await screen.getByRole('button', { name: 'Back' }).click();
  expect(await scanned).toBeNull();
  expect(await currentRoute(page)).toEqual({ route: '/TermsOfService', depth: 2 });
  await expect.poll(() => cameraStreams(page), { timeout: 5_000 }).toEqual({ opened: 1, live: 0 });
});

for (const { camera, title } of [
  { camera: 'refused', title: 'Camera access denied' },
  { camera: 'missing', title: 'Camera unavailable' },
] as const) {
  test(`a camera that is ${camera} leaves the scanner open with the reason "${title}"`, async ({ page }) => {
    await openApp(page, camera);
    const scanned = pushScannerOverAScreen(page);
    const screen = topScreen(page);
    await expect(screen.getByRole('alert')).toContainText(title);
    await expect(screen.getByText('Scan receiving address')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/qr-scanner-camera-${camera}.png` });
    // The notice showing the same reason leaves the back arrow free.
    await screen.getByRole('button', { name: 'Back' }).click({ timeout: 2_000 });
    expect(await scanned).toBeNull();
  });
}
