/*
 * Runs the four form checks directly, with no store or screen. Each case starts from a valid form,
 * changes one or more fields and compares the exact notice text, with null standing for a form
 * that passes. Together the cases pin down the accepted formats, the limits, the trimming and
 * which problem is reported first.
 */
import { describe, expect, it } from 'vitest';
import { checkAbout, checkAppSettings, checkLinks, checkTerms } from './content-checks';

/**
 * Valid as it stands, so a refusal in the table below comes from the fields its row changes.
 */
const SETTINGS = { latestVersion: '1.4.0', latestBuildNumber: '14', updateUrl: 'https://tessaron.example/download', forceUpdate: true };
/**
 * The smallest form that passes: both executives named and no image links of their own.
 */
const ABOUT = { ceoName: 'Amara', ceoCredentials: '', ceoPhotoUrl: '', ctoName: 'Lukas', ctoCredentials: '', ctoPhotoUrl: '', certificateUrl: '' };
const LINKS = { supportChannelUrl: 'https://t.me/support', communityChannelUrl: 'https://t.me/community' };

describe('update settings', () => {
  // Spaces are trimmed before the format is tested, so " 2 " and " 0 " pass. Build "014" is
  // refused for its leading zero, while a version may have one number or four. The last row breaks
  // both the version and the link, and gets the version's message because that field is checked
  // first.
  it.each([
    [{}, null],
    [{ latestVersion: ' 2 ', latestBuildNumber: ' 0 ' }, null],
    [{ latestVersion: '1.10.0.3' }, null],
    [{ updateUrl: 'https://127.0.0.1:8443/app.apk' }, null],
    [{ latestVersion: 'v1.4' }, 'Version must be numbers joined by dots, such as 1.2.0'],
    [{ latestVersion: '1..4' }, 'Version must be numbers joined by dots, such as 1.2.0'],
    [{ latestVersion: '1.4.' }, 'Version must be numbers joined by dots, such as 1.2.0'],
    [{ latestVersion: '' }, 'Version must be numbers joined by dots, such as 1.2.0'],
    [{ latestBuildNumber: '014' }, 'Build number must be a whole number, such as 12'],
    [{ latestBuildNumber: '1.5' }, 'Build number must be a whole number, such as 12'],
    [{ latestBuildNumber: '-3' }, 'Build number must be a whole number, such as 12'],
    [{ updateUrl: 'http://tessaron.example/download' }, 'Update link must be an https:// link'],
    [{ updateUrl: 'tessaron.example/download' }, 'Update link must be an https:// link'],
    [{ updateUrl: 'https://' }, 'Update link must be an https:// link'],
    [{ updateUrl: 'https://tessaron.example/a b' }, 'Update link must be an https:// link'],
    [{ latestVersion: 'x', updateUrl: 'ftp://x' }, 'Version must be numbers joined by dots, such as 1.2.0'],
  ])('%j: %s', (change, message) => {
    const checked = checkAppSettings({ ...SETTINGS, ...change });
    // Folds both outcomes into one value, so accepted and refused rows share a single expectation.
    expect(checked.kind === 'refused' ? checked.message : null).toBe(message);
  });

  // The table sees only the messages; this looks at the document that would be written. The fields
  // left alone, including the boolean, must come through unchanged.
  it('writes the fields trimmed', () => {
    expect(checkAppSettings({ ...SETTINGS, latestVersion: ' 1.5 ', updateUrl: ' https://tessaron.example/ ' })).toEqual({
      kind: 'ok',
      doc: { ...SETTINGS, latestVersion: '1.5', updateUrl: 'https://tessaron.example/' },
    });
  });
});

describe('content forms', () => {
  // Each check is wrapped in a function so that it runs inside its own test, and an exception
  // fails that row alone. The long texts are one character over their limits: 100,001 against
  // 100,000 and 301 against 300. The link rows show that telegram, script and data addresses are
  // turned away just like plain http.
  it.each([
    ['terms', () => checkTerms({ content: ' Rules ', lastUpdated: '' }), null],
    ['blank terms', () => checkTerms({ content: '  \n ', lastUpdated: 'today' }), 'Terms text cannot be empty'],
    ['terms too long', () => checkTerms({ content: 'x'.repeat(100_001), lastUpdated: '' }), 'Terms text can hold at most 100000 characters'],
    ['About with bundled images', () => checkAbout(ABOUT), null],
    ['About with https images', () => checkAbout({ ...ABOUT, ceoPhotoUrl: 'https://cdn.example/a.jpg', certificateUrl: 'https://cdn.example/c.jpg' }), null],
    ['About without a name', () => checkAbout({ ...ABOUT, ctoName: ' ' }), 'Both executives need a name'],
    ['About with an http photo', () => checkAbout({ ...ABOUT, ctoPhotoUrl: 'http://cdn.example/b.jpg' }), 'A photo must be an https:// link'],
    ['About with a data image', () => checkAbout({ ...ABOUT, certificateUrl: 'data:image/png;base64,AAAA' }), 'The certificate image must be an https:// link'],
    ['About with long credentials', () => checkAbout({ ...ABOUT, ceoCredentials: 'x'.repeat(301) }), 'A credentials line can hold at most 300 characters'],
    ['links', () => checkLinks(LINKS), null],
    ['a telegram scheme link', () => checkLinks({ ...LINKS, supportChannelUrl: 'tg://resolve?domain=tessaron' }), 'Support link must be an https:// link'],
    ['a script link', () => checkLinks({ ...LINKS, communityChannelUrl: 'javascript:alert(1)' }), 'Community link must be an https:// link'],
  ])('%s: %s', (_name, check, message) => {
    const checked = check();
    expect(checked.kind === 'refused' ? checked.message : null).toBe(message);
  });
});
