// The support and community chat links of the tabs, as the administrator last
// set them (read at the tap, so a change reaches every member at once); the
// build's own links while none are set or the read fails. A tab offers a link
// only while one is set, rather than a bare default page.
import { useEffect, useState } from 'react';
import { settings } from '../../config/settings';
import { appRegistry } from '../../framework/app';
import type { LinksContentDoc } from '../../model/app-content-docs';
import { Platform } from '../../platform';
import { readLinks } from '../../service/app-content';
import { FirebaseService } from '../../service/FirebaseService';
import { errorText, log } from '../../util/log';

export const builtInLinks: LinksContentDoc = {
  supportChannelUrl: settings.supportChannelUrl,
  communityChannelUrl: settings.communityChannelUrl,
};

async function currentLinks(): Promise<LinksContentDoc> {
  try {
    return await readLinks(appRegistry.find(FirebaseService).cloud.store, builtInLinks);
  } catch (error) {
    log(`Error reading the chat links: ${errorText(error)}`);
    return builtInLinks;
  }
}

/** Opens one of the chat links outside the app; a failure is logged as `failure`. */
export async function openChannel(which: keyof LinksContentDoc, failure: string): Promise<void> {
  try {
    const url = (await currentLinks())[which];
    if (await Platform.linkOpener.canOpen(url)) await Platform.linkOpener.open(url);
  } catch (error) {
    log(`${failure}: ${errorText(error)}`);
  }
}

/** The links as a tab shows them: the build's own at first, then the stored ones once read. */
export function useChannelLinks(): LinksContentDoc {
  const [links, setLinks] = useState(builtInLinks);
  useEffect(() => {
    let shown = true;
    void currentLinks().then((read) => shown && setLinks(read));
    return () => {
      shown = false;
    };
  }, []);
  return links;
}
