// The About page's texts and images. The executives' names, credential lines
// and photos and the certificate image follow app_content/about, which the
// administrator maintains; the deployment's defaults stand in for what it
// does not hold.
import { defaultAboutContent } from '../../config/default-about';
import type { AboutContentDoc } from '../../model/app-content-docs';

/** Address of a bundled asset, relative to where the app is served from. */
export const assetUrl = (path: string): string => `${import.meta.env.BASE_URL}${path}`;

export const introductionAssets = {
  logo: 'resources/assets/images/app_logo_internal.png',
  certificate: 'resources/assets/images/certificate.jpg',
} as const;

export const aboutText =
  'Tessaron is an innovative earning platform designed to make daily rewards simple and accessible. Users can participate by purchasing a variety of packages. Once a package is active, you can easily earn daily rewards just by watching a set number of ads within the app. Our goal is to provide a straightforward and transparent way for everyone to grow their earnings effortlessly through regular engagement.';

export const disclaimerText =
  'Please read carefully:\n\nThe use of Tessaron is entirely at your own risk. Participating in packages and earning systems involves potential for financial risk. Tessaron, its developers, CEO, CTO, and any affiliated entities are not responsible or liable for any financial losses, technical issues, or damages of any kind resulting from the use of this application. By proceeding, you acknowledge and accept full responsibility for all activities, actions, and consequences related to your account.';

export const executiveTeamText =
  'Meet the visionaries behind Tessaron. Our distinguished leadership brings unparalleled expertise in digital platforms and engaging experiences, forging the next generation of reward applications.';

export interface Executive {
  /** The address the image loads from. */
  readonly photo: string;
  readonly name: string;
  readonly title: string;
  readonly credentials: string;
}

const orDefault = (stored: string, fallback: string): string => (stored.trim() === '' ? fallback : stored);

/** The two executive cards for `about`, as stored, each blank field taking its default. */
export function executivesOf(about: AboutContentDoc | null): readonly Executive[] {
  const shown = about ?? defaultAboutContent;
  return [
    {
      photo: orDefault(shown.ceoPhotoUrl, assetUrl('resources/assets/images/ceo.jpg')),
      name: orDefault(shown.ceoName, defaultAboutContent.ceoName),
      title: 'Chief Executive Officer',
      credentials: orDefault(shown.ceoCredentials, defaultAboutContent.ceoCredentials),
    },
    {
      photo: orDefault(shown.ctoPhotoUrl, assetUrl('resources/assets/images/cto.jpg')),
      name: orDefault(shown.ctoName, defaultAboutContent.ctoName),
      title: 'Chief Technology Officer',
      credentials: orDefault(shown.ctoCredentials, defaultAboutContent.ctoCredentials),
    },
  ];
}

/** The certificate image's address: the stored one, the bundled image when blank. */
export const certificateOf = (about: AboutContentDoc | null): string =>
  orDefault(about?.certificateUrl ?? '', assetUrl(introductionAssets.certificate));
