// Reads the codes in one video frame. The browser's own BarcodeDetector is
// used where it reads QR codes (Android's and Apple's browsers); elsewhere
// jsQR decodes a downscaled copy of the frame. jsQR loads only then, in its
// own chunk.

export interface FrameDecoder {
  /** The raw text of the frame's first code; null when there is none or it holds no text. */
  firstRawValue(frame: HTMLVideoElement): Promise<string | null>;
}

interface DetectedCode {
  readonly rawValue?: string | null;
}

interface BarcodeDetectorInstance {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}

interface BarcodeDetectorClass {
  new (): BarcodeDetectorInstance;
  getSupportedFormats(): Promise<string[]>;
}

/** A capture counts only when its first code has a text. */
export function firstRawValue(codes: readonly DetectedCode[]): string | null {
  const raw = codes[0]?.rawValue;
  return raw ? raw : null;
}

// jsQR's time grows with the pixel count; a code filling part of a frame
// still has enough pixels at this size.
const MAX_DECODED_SIDE = 640;

export async function createQrFrameDecoder(): Promise<FrameDecoder> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (Detector && (await Detector.getSupportedFormats()).includes('qr_code')) {
    const detector = new Detector();
    return { firstRawValue: async (frame) => firstRawValue(await detector.detect(frame)) };
  }
  const { default: jsQR } = await import('jsqr');
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D canvas to decode frames on');
  return {
    firstRawValue: async (frame) => {
      const scale = Math.min(1, MAX_DECODED_SIDE / Math.max(frame.videoWidth, frame.videoHeight));
      const width = Math.round(frame.videoWidth * scale);
      const height = Math.round(frame.videoHeight * scale);
      if (width === 0 || height === 0) return null;
      canvas.width = width;
      canvas.height = height;
      context.drawImage(frame, 0, 0, width, height);
      const code = jsQR(context.getImageData(0, 0, width, height).data, width, height);
      return code ? firstRawValue([{ rawValue: code.data }]) : null;
    },
  };
}
