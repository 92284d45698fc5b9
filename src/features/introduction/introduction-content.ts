// The About page's texts and images. The executives' names and credential
// lines come with the deployment's content (config/content.json).
import content from '../../config/content.json';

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
  readonly photo: string;
  readonly name: string;
  readonly title: string;
  readonly credentials: string;
}

const [ceo, cto] = content.executives;

export const executives: readonly Executive[] = [
  { photo: 'resources/assets/images/ceo.jpg', title: 'Chief Executive Officer', ...ceo },
  { photo: 'resources/assets/images/cto.jpg', title: 'Chief Technology Officer', ...cto },
];
