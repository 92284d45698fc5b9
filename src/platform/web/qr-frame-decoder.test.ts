/*
 * Checks how a capture is chosen from a list of detected codes, and that the decoder goes through
 * the browser's detector when one offers QR codes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createQrFrameDecoder, firstRawValue } from './qr-frame-decoder';

afterEach(() => {
  // Removes the stubbed BarcodeDetector, which would otherwise stay global for later tests.
  vi.unstubAllGlobals();
});

describe('firstRawValue', () => {
  it.each([
    [[], null],
    [[{ rawValue: '0xabc' }, { rawValue: 'other' }], '0xabc'],
    [[{ rawValue: '' }, { rawValue: 'other' }], null],
    [[{ rawValue: null }, { rawValue: 'other' }], null],
    [[{}], null],
  ])('of %j is %j', (codes, expected) => {
    // Only the first code counts: an empty or null first text gives null even when a second code
    // has text.
    expect(firstRawValue(codes)).toBe(expected);
  });
});

describe('createQrFrameDecoder', () => {
  it("reads frames with the browser's BarcodeDetector where it knows QR codes", async () => {
    const detect = vi.fn(async () => [{ rawValue: '0xabc' }, { rawValue: 'other' }]);
    vi.stubGlobal(
      'BarcodeDetector',
      class {
        static getSupportedFormats = async () => ['ean_13', 'qr_code'];
        detect = detect;
      },
    );
    // An empty object is enough, since the stub passes back its codes without reading the frame.
    const frame = {} as HTMLVideoElement;
    const decoder = await createQrFrameDecoder();
    await expect(decoder.firstRawValue(frame)).resolves.toBe('0xabc');
    expect(detect).toHaveBeenCalledWith(frame);
  });
});
