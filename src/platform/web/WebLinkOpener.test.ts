/*
 * Checks which addresses `canOpen` accepts in a browser: web and `tel:` links pass, while
 * `market:` and `intent:` URIs and unparsable text do not.
 */
import { describe, expect, it } from 'vitest';
import { WebLinkOpener } from './WebLinkOpener';

describe('WebLinkOpener.canOpen', () => {
  it.each([
    ['https://t.me/channel', true],
    ['http://127.0.0.1:5173/', true],
    ['tel:+100', true],
    ['market://details?id=app', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['not a url', false],
  ])('%s → %s', async (url, expected) => {
    expect(await new WebLinkOpener().canOpen(url)).toBe(expected);
  });
});
