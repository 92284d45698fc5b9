// A fake camera for chromium: a Y4M video (I420 frames) that shows one QR
// code, for --use-file-for-fake-video-capture. Made when the test loads, so
// no binary fixture is kept.
import { createHash } from 'node:crypto';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { e2eStack } from './stack';

const WIDTH = 640;
const HEIGHT = 480;
const QUIET_ZONE_MODULES = 4;
const BLACK_LUMA = 16;
const WHITE_LUMA = 235;
const NEUTRAL_CHROMA = 128;

/** One grey-scale I420 frame with the code of `text` centred on white. */
export function qrCodeFrame(text: string, width = WIDTH, height = HEIGHT): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const sideModules = modules.size + 2 * QUIET_ZONE_MODULES;
  const modulePixels = Math.floor((Math.min(width, height) * 0.8) / sideModules);
  const left = Math.floor((width - sideModules * modulePixels) / 2);
  const top = Math.floor((height - sideModules * modulePixels) / 2);
  const luma = Buffer.alloc(width * height, WHITE_LUMA);
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue;
      const y0 = top + (row + QUIET_ZONE_MODULES) * modulePixels;
      const x0 = left + (column + QUIET_ZONE_MODULES) * modulePixels;
      for (let y = y0; y < y0 + modulePixels; y++) luma.fill(BLACK_LUMA, y * width + x0, y * width + x0 + modulePixels);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, NEUTRAL_CHROMA);
  return Buffer.concat([luma, chroma]);
}

/** A Y4M file of `frames` identical frames; chromium plays it in a loop. */
export function y4mVideo(frame: Buffer, frames: number, width = WIDTH, height = HEIGHT): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  const frameHeader = Buffer.from('FRAME\n');
  return Buffer.concat([header, ...Array.from({ length: frames }, () => [frameHeader, frame]).flat()]);
}

/**
 * Writes the fake camera's video of `text` and returns its path: one file per
 * text, in the stack's data folder (removed with it), replaced whole, so that
 * workers side by side never read half a file.
 */
export function writeFakeCameraVideo(text: string): string {
  const dir = join(e2eStack.dataDir, 'fake-camera');
  // Possibly the first of the data folder, which holds the custody key: owner only.
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const path = join(dir, `${createHash('sha256').update(text).digest('hex').slice(0, 16)}.y4m`);
  const partial = `${path}.${process.pid}`;
  writeFileSync(partial, y4mVideo(qrCodeFrame(text), 2));
  renameSync(partial, path);
  return path;
}
