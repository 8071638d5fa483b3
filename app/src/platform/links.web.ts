import { Linking } from 'react-native';

import { isOpenableOnWeb } from './link_schemes';

// The browser's Linking says yes to every link, so the scheme decides here instead.
export async function openLink(link: string | undefined): Promise<void> {
  if (link === undefined || !isOpenableOnWeb(link)) return;
  await Linking.openURL(link);
}
