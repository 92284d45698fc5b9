/*
 * Checks how the About page falls back: to the defaults as a whole when nothing is stored, and
 * field by field when a stored document has blanks.
 */
import { describe, expect, it } from 'vitest';
import { defaultAboutContent } from '../../config/default-about';
import { assetUrl, certificateOf, executivesOf } from './introduction-content';

describe('the About page from app_content/about', () => {
  it("shows the deployment's executives and the bundled images while nothing is stored", () => {
    // With null the photo addresses are read from the defaults too, so the bundled images appear
    // here only as long as the default photo addresses are blank.
    expect(executivesOf(null).map(({ name, photo }) => [name, photo])).toEqual([
      [defaultAboutContent.ceoName, assetUrl('resources/assets/images/ceo.jpg')],
      [defaultAboutContent.ctoName, assetUrl('resources/assets/images/cto.jpg')],
    ]);
    expect(certificateOf(null)).toBe(assetUrl('resources/assets/images/certificate.jpg'));
  });

  it('takes each stored field, and the default for a blank one', () => {
    // Blank is judged after trimming, so the two spaces in ctoName count as missing and give the
    // default name.
    const stored = { ...defaultAboutContent, ceoName: 'Amara O.', ceoPhotoUrl: 'https://cdn.example/a.jpg', ctoName: '  ', certificateUrl: 'https://cdn.example/c.jpg' };
    const [ceo, cto] = executivesOf(stored);
    expect([ceo!.name, ceo!.photo, ceo!.title]).toEqual(['Amara O.', 'https://cdn.example/a.jpg', 'Chief Executive Officer']);
    expect([cto!.name, cto!.title]).toEqual([defaultAboutContent.ctoName, 'Chief Technology Officer']);
    expect(certificateOf(stored)).toBe('https://cdn.example/c.jpg');
  });
});
