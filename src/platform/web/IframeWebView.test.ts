/*
 * Checks the sandbox tokens `adFrameSandbox` joins for a target, the app's origin and the script
 * flag. `allow-same-origin` is expected only where scheme, host or port differs from the app's.
 */
import { describe, expect, it } from 'vitest';
import { adFrameSandbox } from './IframeWebView';

const APP = 'http://127.0.0.1:5173';

describe('the ad frame sandbox', () => {
  // A bare path resolves against `APP` and counts as the app's own; so does an address that `URL`
  // rejects, which gives it the stricter sandbox.
  it.each([
    ['the ad network', 'https://ads.example.net/direct?id=1', true, 'allow-scripts allow-same-origin allow-forms'],
    ['the local ad pages on their own port', 'http://127.0.0.1:5174/index.html', true, 'allow-scripts allow-same-origin allow-forms'],
    ['a page of the app', `${APP}/local-ad/index.html`, true, 'allow-scripts allow-forms'],
    ['a path of the app', '/local-ad/index.html', true, 'allow-scripts allow-forms'],
    ['the same host on another scheme', 'https://127.0.0.1:5173/', true, 'allow-scripts allow-same-origin allow-forms'],
    ['an address that does not parse', 'http://[bad', true, 'allow-scripts allow-forms'],
    ['the ad network without scripts', 'https://ads.example.net/', false, 'allow-same-origin allow-forms'],
  ])('%s: %s', (_case, url, javaScript, sandbox) => {
    expect(adFrameSandbox(url, APP, javaScript)).toBe(sandbox);
  });
});
