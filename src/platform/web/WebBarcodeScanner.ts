// The browser camera as a barcode scanner: the rear camera where there is
// one, shown in a video element, with a frame read every SCAN_INTERVAL_MS
// until stopped. Each start and stop begins a new session, so a stream or a
// decoded frame that arrives after stop() (the permission prompt answered
// late, a decode still running) is released or dropped, never used.
import type { BarcodeScanner } from '../barcode-scanner';
import { cameraErrorOf } from '../CameraError';
import { NotAvailableError } from '../NotAvailableError';
import { errorText, log } from '../../util/log';
import type { FrameDecoder } from './qr-frame-decoder';

export const SCAN_INTERVAL_MS = 100;
// HTMLMediaElement.readyState once a frame can be drawn.
const HAVE_CURRENT_DATA = 2;

export interface WebBarcodeScannerDeps {
  /** The browser's media devices; missing outside a secure context. */
  readonly mediaDevices: Pick<MediaDevices, 'getUserMedia'> | undefined;
  readonly createDecoder: () => Promise<FrameDecoder>;
  readonly createVideo: () => HTMLVideoElement;
}

const CAMERA: MediaStreamConstraints = { audio: false, video: { facingMode: { ideal: 'environment' } } };

export class WebBarcodeScanner implements BarcodeScanner {
  private _session = 0;
  private _stream: MediaStream | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _video: HTMLVideoElement | null = null;

  constructor(private readonly _deps: WebBarcodeScannerDeps) {}

  get available(): boolean {
    return typeof this._deps.mediaDevices?.getUserMedia === 'function';
  }

  showPreview(area: HTMLElement): void {
    const video = this._videoElement();
    if (video.parentElement !== area) area.appendChild(video);
  }

  async start(onCode: (rawValue: string) => void): Promise<void> {
    if (!this.available) throw new NotAvailableError({ feature: 'Camera' });
    // Taken before the first await, so a stop() from here on ends this start.
    const session = this._endSession();
    let stream: MediaStream;
    try {
      stream = await this._deps.mediaDevices!.getUserMedia(CAMERA);
    } catch (error) {
      if (session !== this._session) return;
      throw cameraErrorOf(error);
    }
    if (session !== this._session) {
      stopTracks(stream);
      return;
    }
    this._stream = stream;
    try {
      const video = this._videoElement();
      video.srcObject = stream;
      await video.play();
      const decoder = await this._deps.createDecoder();
      if (session === this._session) this._scanFrom(session, video, decoder, onCode);
    } catch (error) {
      if (session !== this._session) return;
      this._endSession();
      throw cameraErrorOf(error);
    }
  }

  async stop(): Promise<void> {
    this._endSession();
  }

  /** Releases the camera and the scan loop; returns the new session's number. */
  private _endSession(): number {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    if (this._stream) stopTracks(this._stream);
    this._stream = null;
    if (this._video) this._video.srcObject = null;
    return ++this._session;
  }

  private _scanFrom(session: number, video: HTMLVideoElement, decoder: FrameDecoder, onCode: (rawValue: string) => void): void {
    let failureLogged = false;
    const scanOnce = async () => {
      try {
        const raw = video.readyState >= HAVE_CURRENT_DATA ? await decoder.firstRawValue(video) : null;
        if (raw !== null && session === this._session) onCode(raw);
      } catch (error) {
        // One frame that cannot be read says nothing about the next.
        if (!failureLogged) log(`Barcode frame decode failed: ${errorText(error)}`);
        failureLogged = true;
      }
      if (session === this._session) this._timer = setTimeout(scanOnce, SCAN_INTERVAL_MS);
    };
    this._timer = setTimeout(scanOnce, 0);
  }

  private _videoElement(): HTMLVideoElement {
    if (this._video) return this._video;
    const video = this._deps.createVideo();
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-label', 'Camera preview');
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
    this._video = video;
    return video;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
