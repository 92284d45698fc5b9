/*
 * Drives the scanner controller with a fake camera inside a real navigator, registry and notice
 * centre, so closing the route and deleting the controller happen as they do in the app.
 * `openScanner` builds the stack and returns its parts; a test then makes the camera detect or
 * fail, or closes the route, and checks the route's result, the number of stops and the notices.
 * The result promise settles only when the route closes, so tests await it before checking what
 * closing did.
 */
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { InstanceRegistry } from '../../framework/InstanceRegistry';
import { Navigator } from '../../framework/Navigator';
import { NoticeCenter, type NoticeOptions } from '../../framework/NoticeCenter';
import type { BarcodeScanner } from '../../platform/barcode-scanner';
import { CameraError } from '../../platform/CameraError';
import { NotAvailableError } from '../../platform/NotAvailableError';
import { setLogSink } from '../../util/log';
import { QRScannerController } from './QRScannerController';

/**
 * A camera worked by hand: `detect` delivers a code and `fail` ends the run with an error, while
 * the counters show how often it was started and stopped.
 */
class FakeScanner implements BarcodeScanner {
  readonly available = true;
  starts = 0;
  stops = 0;
  /**
   * Not cleared by `stop`, so a test can still deliver a code after the screen has closed.
   */
  private _onCode: ((rawValue: string) => void) | null = null;
  private _failStart: (error: unknown) => void = () => {};

  /**
   * The promise never resolves. It stays pending while the camera runs and can only be rejected,
   * through `fail`.
   */
  start(onCode: (rawValue: string) => void): Promise<void> {
    this.starts++;
    this._onCode = onCode;
    // Like a camera: keeps running until stopped, or fails.
    return new Promise((_, reject) => {
      this._failStart = reject;
    });
  }

  async stop(): Promise<void> {
    this.stops++;
  }

  detect(rawValue: string): void {
    this._onCode?.(rawValue);
  }

  fail(error: unknown): void {
    this._failStart(error);
  }
}

/** The scanner route over two screens, built the way its binding builds it. */
async function openScanner() {
  const registry = new InstanceRegistry();
  const notices = new NoticeCenter();
  const scanner = new FakeScanner();
  const shown: NoticeOptions[] = [];
  // Hides any notice first, because a notice still showing would take the back step and leave the
  // scanner open. It names `navigator` before that constant is assigned, which works because it
  // runs only after setup.
  const close = vi.fn((scanned?: string) => {
    notices.hide();
    navigator.back(scanned);
  });
  const page = () => createElement('div');
  // The type is written out because `close` and `navigator` refer to each other, and TypeScript
  // cannot infer a type from an initializer that depends on itself.
  const navigator: Navigator = new Navigator(registry, notices, [
    { name: '/MainTab', page },
    { name: '/WithdrawScreen', page },
    {
      name: '/QRScannerScreen',
      page,
      // Registers a factory instead of an instance. The pages are bare elements that look nothing
      // up, so the `find` below asks for the controller.
      binding: () =>
        registry.lazyPut(QRScannerController, () => new QRScannerController({ scanner, showNotice: (notice) => shown.push(notice), close })),
    },
  ]);
  void navigator.offAllNamed('/MainTab');
  void navigator.toNamed('/WithdrawScreen');
  // Resolves with whatever is passed to `back`, or with undefined when the route closes without a
  // value.
  const result = navigator.toNamed<string>('/QRScannerScreen');
  const controller = registry.find(QRScannerController);
  await Promise.resolve();
  return { registry, notices, navigator, scanner, shown, close, result, controller };
}

type Opened = Awaited<ReturnType<typeof openScanner>>;

describe('QRScannerController', () => {
  it('starts the camera when built and closes once, with the first code', async () => {
    const { navigator, scanner, close, result, controller } = await openScanner();
    expect(scanner.starts).toBe(1);
    scanner.detect('0x5B38Da6a701c568545dCfcB03FcB875f56beddC4');
    scanner.detect('second code');
    // A third attempt to close, after two codes. Only the first may count, since a second `back`
    // would also pop the withdraw screen beneath.
    controller.closeWithoutResult();
    await expect(result).resolves.toBe('0x5B38Da6a701c568545dCfcB03FcB875f56beddC4');
    expect(close).toHaveBeenCalledTimes(1);
    expect(navigator.currentRoute).toBe('/WithdrawScreen');
  });

  it('returns any text the code holds, unchecked', async () => {
    const { scanner, result } = await openScanner();
    scanner.detect('not an address');
    await expect(result).resolves.toBe('not an address');
  });

  it('closes through a notice that is showing, rather than only hiding it', async () => {
    const { notices, scanner, result } = await openScanner();
    // With a notice up, a plain back step would be spent on hiding it and `result` would stay
    // pending.
    notices.show({ title: 'Push', message: 'A message arrived' });
    scanner.detect('0xabc');
    await expect(result).resolves.toBe('0xabc');
  });

  // Covers closing from inside the controller and from the navigator alone. The camera must stop
  // exactly once either way, so stopping cannot depend on a code or the back arrow.
  it.each([
    ['a code', (s: Opened) => s.scanner.detect('0xabc')],
    ['the back arrow', (s: Opened) => s.controller.closeWithoutResult()],
    ['the system back action', (s: Opened) => s.navigator.systemBack()],
    ['a replaced stack (logout)', (s: Opened) => void s.navigator.offAllNamed('/MainTab')],
  ])('stops the camera once when closed by %s', async (_, closeBy) => {
    const opened = await openScanner();
    closeBy(opened);
    await opened.result;
    expect(opened.scanner.stops).toBe(1);
    expect(opened.registry.isRegistered(QRScannerController)).toBe(false);
    // Codes still on their way from the camera are dropped.
    const closes = opened.close.mock.calls.length;
    opened.scanner.detect('late');
    expect(opened.close).toHaveBeenCalledTimes(closes);
  });

  it('closes without a result on the back arrow', async () => {
    const { controller, result } = await openScanner();
    controller.closeWithoutResult();
    await expect(result).resolves.toBeUndefined();
  });

  // The two errors that are not a `CameraError` matter as well: an unavailable feature has its own
  // title, and an unknown error falls under the general one.
  it.each([
    [new NotAvailableError({ feature: 'Camera' }), 'Camera unavailable'],
    [new CameraError({ problem: 'refused' }), 'Camera access denied'],
    [new CameraError({ problem: 'missing' }), 'No camera found'],
    [new CameraError({ problem: 'failed' }), 'Camera error'],
    [new Error('decoder chunk failed to load'), 'Camera error'],
  ])('keeps the screen open and tells why when the camera fails with %s', async (error, title) => {
    const { navigator, scanner, shown, controller } = await openScanner();
    // Taken before the failure, so that a higher number later proves a redraw was requested.
    const redraws = controller.redrawVersion();
    const logged: string[] = [];
    const restoreLog = setLogSink((line) => logged.push(line));
    scanner.fail(error);
    // The rejection reaches the controller asynchronously, so the test polls for the notice.
    // `finally` puts the log sink back even when the wait times out.
    await vi.waitFor(() => expect(shown).toHaveLength(1)).finally(restoreLog);
    expect(logged).toEqual([`Camera start failed: ${String(error)}`]);
    expect(shown[0]).toMatchObject({ title, message: expect.any(String), position: 'bottom' });
    // The controller keeps the same title and text as the notice, so the screen can go on showing
    // the problem once the notice is gone.
    expect(controller.cameraProblem).toEqual({ title: shown[0]!.title, message: shown[0]!.message });
    expect(controller.redrawVersion()).toBeGreaterThan(redraws);
    expect(navigator.currentRoute).toBe('/QRScannerScreen');
  });

  it('says nothing about a camera that fails after the screen has closed', async () => {
    const { scanner, shown, controller, result } = await openScanner();
    controller.closeWithoutResult();
    await result;
    scanner.fail(new CameraError({ problem: 'refused' }));
    // Gives the rejection time to reach the controller; without this wait the empty list would
    // prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown).toEqual([]);
    expect(controller.cameraProblem).toBeNull();
  });
});
