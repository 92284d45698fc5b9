// @vitest-environment jsdom
import type { CameraPermissionState } from '@capacitor-mlkit/barcode-scanning';
import { describe, expect, it, vi } from 'vitest';
import { NotAvailableError } from '../NotAvailableError';
import { FakeListeners } from './fake-listeners';
import { MlkitBarcodeScanner, SCANNING_CLASS } from './MlkitBarcodeScanner';

/**
 * camera is the state found before asking, answer the state the permission request returns;
 * startScan replaces a start that succeeds.
 */
interface Setup {
  readonly supported?: boolean;
  readonly camera?: CameraPermissionState;
  readonly answer?: CameraPermissionState;
  readonly startScan?: () => Promise<void>;
}

/**
 * By default the device is supported, the camera granted and the start succeeds, so a test names
 * only what differs. The body is a fresh, detached element, so the scanning class cannot leak from
 * one test into another.
 */
function scanner({ supported = true, camera = 'granted', answer = 'granted', startScan }: Setup = {}) {
  const events = new FakeListeners();
  const plugin = {
    isSupported: async () => ({ supported }),
    checkPermissions: async () => ({ camera }),
    requestPermissions: vi.fn(async () => ({ camera: answer })),
    startScan: vi.fn(startScan ?? (async () => {})),
    stopScan: vi.fn(async () => {}),
    addListener: events.addListener as never,
  };
  const body = document.createElement('body');
  return { subject: new MlkitBarcodeScanner(plugin, () => body), plugin, events, body };
}

/**
 * Called without arguments it gives a capture with no barcodes.
 */
const scanned = (...rawValues: string[]) => ({ barcodes: rawValues.map((rawValue) => ({ rawValue })) });

describe('MlkitBarcodeScanner', () => {
  it('passes on the first code of each capture that has a text, while it runs', async () => {
    const { subject, events, body, plugin } = scanner();
    const codes: string[] = [];
    await subject.start((code) => codes.push(code));
    expect(body.classList.contains(SCANNING_CLASS)).toBe(true);
    events.emit('barcodesScanned', scanned());
    // Only the first barcode of a capture is looked at. Its text is empty here, so '0xsecond' is
    // not passed on either.
    events.emit('barcodesScanned', scanned('', '0xsecond'));
    events.emit('barcodesScanned', scanned('0x52908400098527886E0F7030069857D2E4169EE7', 'other'));
    await subject.stop();
    // Stopping removed the listener, so this code must not show up in the list.
    events.emit('barcodesScanned', scanned('after stop'));
    expect(codes).toEqual(['0x52908400098527886E0F7030069857D2E4169EE7']);
    expect(plugin.stopScan).toHaveBeenCalledOnce();
    expect(body.classList.contains(SCANNING_CLASS)).toBe(false);
    expect(events.count()).toBe(0);
  });

  // The columns are the state before asking, the answer to a request, whether a request is made
  // and whether scanning starts. In the last row the answer would be 'granted', which shows that a
  // denied camera is not asked for again.
  it.each([
    ['granted', 'granted', false, true],
    ['prompt', 'granted', true, true],
    ['prompt-with-rationale', 'denied', true, false],
    ['denied', 'granted', false, false],
  ] as const)('camera %s, answer %s: asks %s, starts %s', async (camera, answer, asks, starts) => {
    const { subject, plugin } = scanner({ camera, answer });
    // Kept as a promise, because some rows expect it to resolve and others to reject.
    const started = subject.start(() => {});
    if (starts) await started;
    else await expect(started).rejects.toEqual(new NotAvailableError({ feature: 'Camera' }));
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(plugin.startScan).toHaveBeenCalledTimes(starts ? 1 : 0);
  });

  it('says so on a device without the scanner, before touching the camera', async () => {
    const { subject, plugin } = scanner({ supported: false });
    await expect(subject.start(() => {})).rejects.toBeInstanceOf(NotAvailableError);
    // Support is checked first, so an unsupported device gets neither a permission request nor a
    // scan.
    expect(plugin.startScan).not.toHaveBeenCalled();
  });

  it('leaves nothing behind when the camera fails to start', async () => {
    // The listener and the body class are in place before startScan is called, so its failure has
    // to undo both, and the caller still gets the original error.
    const { subject, events, body } = scanner({ startScan: async () => Promise.reject(new Error('camera in use')) });
    await expect(subject.start(() => {})).rejects.toThrow('camera in use');
    expect(events.count()).toBe(0);
    expect(body.classList.contains(SCANNING_CLASS)).toBe(false);
  });

  it('restarting replaces the earlier listener, and a stop without a start does nothing', async () => {
    const { subject, events, plugin } = scanner();
    // With no listener held, stop() returns before it reaches the plugin.
    await subject.stop();
    expect(plugin.stopScan).not.toHaveBeenCalled();
    const first: string[] = [];
    const second: string[] = [];
    await subject.start((code) => first.push(code));
    // The second start stops the first, so the one listener left reports to second alone.
    await subject.start((code) => second.push(code));
    events.emit('barcodesScanned', scanned('code'));
    expect([first, second, events.count()]).toEqual([[], ['code'], 1]);
  });
});
