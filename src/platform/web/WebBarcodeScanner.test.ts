// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../util/log';
import { CameraError } from '../CameraError';
import { NotAvailableError } from '../NotAvailableError';
import type { FrameDecoder } from './qr-frame-decoder';
import { SCAN_INTERVAL_MS, WebBarcodeScanner } from './WebBarcodeScanner';

/**
 * Lets a test hold a camera grant or a decode open, call `stop()` meanwhile and settle the promise
 * afterwards. The promise executor runs synchronously, so both functions are assigned before the
 * return, as the `!` marks promise.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function fakeStream() {
  const track = { stop: vi.fn() };
  // The same track comes back on every call, so its `stop` count tells how often the camera was
  // released.
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track };
}

/** A scanner over a camera that grants `stream` and a decoder that reads `frames` in turn. */
function scannerWith(options: {
  getUserMedia?: MediaDevices['getUserMedia'];
  frames?: Array<string | null | Promise<string | null> | Error>;
  play?: () => Promise<void>;
  mediaDevices?: 'missing';
}) {
  // This track belongs to the default stream; a test that passes its own `getUserMedia` has to
  // watch the track of the stream it grants.
  const { stream, track } = fakeStream();
  const getUserMedia = vi.fn(options.getUserMedia ?? (async () => stream));
  const frames = [...(options.frames ?? [])];
  const decoder: FrameDecoder = {
    firstRawValue: vi.fn(async () => {
      // Each read takes one entry, and null (no code) once the list is empty. A promise entry
      // keeps the read pending until it settles; an Error makes the read reject.
      const next = frames.shift() ?? null;
      if (next instanceof Error) throw next;
      return next;
    }),
  };
  const createDecoder = vi.fn(async () => decoder);
  const video = document.createElement('video');
  // jsdom loads no media, so `readyState` would stay 0 and the scan loop would skip the decoder; 4
  // passes its check for at least 2. `play` is replaced too, as jsdom does not implement it.
  Object.defineProperty(video, 'readyState', { value: 4 });
  video.play = options.play ?? (async () => {});
  const scanner = new WebBarcodeScanner({
    mediaDevices: options.mediaDevices === 'missing' ? undefined : { getUserMedia },
    createDecoder,
    createVideo: () => video,
  });
  return { scanner, getUserMedia, track, decoder, createDecoder, video };
}

beforeEach(() => {
  // The scan loop reschedules itself with setTimeout, so on fake timers frames are read only as a
  // test advances the clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('WebBarcodeScanner', () => {
  it('asks for the rear camera, previews it and reports every frame that holds a code', async () => {
    const { scanner, getUserMedia, video } = scannerWith({ frames: [null, '0xabc', null, 'second'] });
    const area = document.createElement('div');
    scanner.showPreview(area);
    const codes: string[] = [];
    await scanner.start((code) => codes.push(code));
    // The first read comes at 0 ms and the rest 100 ms apart, so 400 ms covers five: four use up
    // the listed frames and the fifth gets null.
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS * 4);
    expect(getUserMedia).toHaveBeenCalledWith({ audio: false, video: { facingMode: { ideal: 'environment' } } });
    expect(area.firstChild).toBe(video);
    expect(video.muted).toBe(true);
    expect(codes).toEqual(['0xabc', 'second']);
  });

  it('stops the camera and reads no frame after stop', async () => {
    const { scanner, track, decoder } = scannerWith({ frames: [null] });
    const onCode = vi.fn();
    await scanner.start(onCode);
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS);
    await scanner.stop();
    // Two reads have run by now, at 0 and 100 ms. `stop()` cleared the timer of the third, so 500
    // ms more must leave this count as it is.
    const reads = vi.mocked(decoder.firstRawValue).mock.calls.length;
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS * 5);
    expect(track.stop).toHaveBeenCalledTimes(1);
    expect(vi.mocked(decoder.firstRawValue).mock.calls.length).toBe(reads);
  });

  it('releases a camera granted after stop, as when the prompt is answered once the screen has closed', async () => {
    const granted = deferred<MediaStream>();
    const { stream, track } = fakeStream();
    const { scanner, createDecoder } = scannerWith({ getUserMedia: () => granted.promise });
    // Not awaited, since the grant is still open. `start` took its session number before its first
    // await and `stop()` then raises it, so the stream granted next belongs to an ended session:
    // its track is stopped and `start` resolves without making a decoder.
    const starting = scanner.start(vi.fn());
    await scanner.stop();
    granted.resolve(stream);
    await expect(starting).resolves.toBeUndefined();
    expect(track.stop).toHaveBeenCalledTimes(1);
    expect(createDecoder).not.toHaveBeenCalled();
  });

  it('drops a code decoded from a frame read before stop', async () => {
    const frame = deferred<string | null>();
    const { scanner } = scannerWith({ frames: [frame.promise] });
    const onCode = vi.fn();
    await scanner.start(onCode);
    // Advancing by 0 ms fires the first read, which then waits on `frame`. Without this step
    // `stop()` would clear the timer before any read, and the session check after a decode would
    // go untested.
    await vi.advanceTimersByTimeAsync(0);
    await scanner.stop();
    frame.resolve('0xabc');
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS);
    expect(onCode).not.toHaveBeenCalled();
  });

  it('keeps reading after a frame that fails to decode, logging the first failure only', async () => {
    const logged: string[] = [];
    const restoreLog = setLogSink((line) => logged.push(line));
    try {
      // The reads at 0 and 100 ms fail and the one at 200 ms returns the code, so the loop must
      // reschedule after a failure. Its flag for having logged spans the whole loop, which leaves
      // one line for two failures.
      const { scanner } = scannerWith({ frames: [new Error('frame gone'), new Error('frame gone'), '0xabc'] });
      const onCode = vi.fn();
      await scanner.start(onCode);
      await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS * 3);
      expect(onCode).toHaveBeenCalledWith('0xabc');
      expect(logged).toEqual(['Barcode frame decode failed: Error: frame gone']);
    } finally {
      restoreLog();
    }
  });

  it.each([
    ['NotAllowedError', 'refused'],
    ['SecurityError', 'refused'],
    ['NotFoundError', 'missing'],
    ['OverconstrainedError', 'missing'],
    ['NotReadableError', 'failed'],
    ['AbortError', 'failed'],
  ])('fails with a CameraError when the browser rejects the camera with %s', async (name, problem) => {
    const { scanner } = scannerWith({ getUserMedia: async () => Promise.reject(new DOMException('no', name)) });
    // The rejection becomes a value so that its class and its `problem` can both be checked; if
    // `start` resolved, `failure` would be undefined and the class check would fail.
    const failure = await scanner.start(vi.fn()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CameraError);
    expect(failure).toMatchObject({ problem });
  });

  it('releases the camera and fails when the preview will not play', async () => {
    // The camera is already granted when `play` rejects, so `start` holds the stream and has to
    // end its session before it throws, or the track would keep running.
    const { scanner, track } = scannerWith({ play: async () => Promise.reject(new DOMException('gone', 'NotReadableError')) });
    await expect(scanner.start(vi.fn())).rejects.toMatchObject({ problem: 'failed' });
    expect(track.stop).toHaveBeenCalledTimes(1);
  });

  it('is not available, and says so on start, where the page has no media devices', async () => {
    const { scanner } = scannerWith({ mediaDevices: 'missing' });
    expect(scanner.available).toBe(false);
    // `start` checks `available` before it touches the missing devices, so the failure is this
    // error and not a TypeError.
    await expect(scanner.start(vi.fn())).rejects.toBeInstanceOf(NotAvailableError);
  });
});
