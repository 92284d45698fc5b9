/*
 * Downloads three small chunks through a WebPackageInstaller whose fetch and save functions are
 * replaced by in-memory ones, then reads the file back by its path. The success cases follow one
 * file from progress reports through hash to saved bytes. The failure cases check that a broken
 * download leaves nothing under that path.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { WEB_TEMPORARY_DIRECTORY, WebPackageInstaller } from './WebPackageInstaller';

const PATH = `${WEB_TEMPORARY_DIRECTORY}/app-update.apk`;
const CHUNKS = [new Uint8Array([1, 2, 3]), new Uint8Array([4, 5]), new Uint8Array([6])];

/**
 * Sends one chunk per pull, so failAfter counts the chunks delivered before the error: body(1)
 * gives [1, 2, 3] and then fails. The default Infinity never equals sent, so the stream closes
 * after the third chunk.
 */
function body(failAfter = Infinity): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream({
    pull(controller) {
      if (sent === failAfter) return controller.error(new TypeError('network connection lost'));
      if (sent === CHUNKS.length) return controller.close();
      controller.enqueue(CHUNKS[sent++]);
    },
  });
}

/**
 * Takes a function rather than a Response because a response body can be read only once.
 */
function installerServing(response: () => Response) {
  const saved: Array<{ name: string; bytes: number[] }> = [];
  const installer = new WebPackageInstaller(async () => response(), (bytes, name) => saved.push({ name, bytes: [...bytes] }));
  return { installer, saved };
}

async function progressOf(installer: WebPackageInstaller): Promise<Array<[number, number]>> {
  const reports: Array<[number, number]> = [];
  await installer.download('https://updates.example/app.apk', PATH, (received, total) => reports.push([received, total]));
  return reports;
}

describe('WebPackageInstaller', () => {
  it.each([
    ['with Content-Length', { 'content-length': '6' }, 6],
    ['without it', {}, -1],
  ])('reports every chunk %s, then keeps the file under its path', async (_case, headers, total) => {
    const { installer, saved } = installerServing(() => new Response(body(), { headers }));
    // The received counts are running sums of the chunk lengths: 3, then 3 + 2 = 5, then 5 + 1 =
    // 6. Without the header the total stays -1 in each report.
    expect(await progressOf(installer)).toEqual([[3, total], [5, total], [6, total]]);
    expect(await installer.sha256Of(PATH)).toBe(createHash('sha256').update(new Uint8Array([1, 2, 3, 4, 5, 6])).digest('hex'));
    expect(await installer.openFile(PATH)).toEqual({ done: true, message: 'done' });
    expect(saved).toEqual([{ name: 'app-update.apk', bytes: [1, 2, 3, 4, 5, 6] }]);
  });

  it.each([
    ['an error status', () => new Response('missing', { status: 404 }), 'DownloadStatusError: the server answered 404'],
    ['a connection lost half-way', () => new Response(body(1)), 'TypeError: network connection lost'],
  ])('keeps no file after %s', async (_case, response, error) => {
    const { installer, saved } = installerServing(response);
    // An error's toString joins its name and message, so one string checks both.
    await expect(progressOf(installer)).rejects.toSatisfy((e: Error) => e.toString() === error);
    await expect(installer.sha256Of(PATH)).rejects.toThrow(`No downloaded file at ${PATH}`);
    expect(await installer.openFile(PATH)).toEqual({ done: false, message: `No downloaded file at ${PATH}` });
    expect(saved).toEqual([]);
  });
});
