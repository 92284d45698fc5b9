// The About page's executives as the deployment's content gives them
// (content.json), with the bundled images: what members see while
// app_content/about is absent, and what a fresh local cloud starts with.
import type { AboutContentDoc } from '../model/app-content-docs';
import content from './content.json';

const [ceo, cto] = content.executives;

export const defaultAboutContent: AboutContentDoc = {
  ceoName: ceo!.name,
  ceoCredentials: ceo!.credentials,
  ceoPhotoUrl: '',
  ctoName: cto!.name,
  ctoCredentials: cto!.credentials,
  ctoPhotoUrl: '',
  certificateUrl: '',
};
