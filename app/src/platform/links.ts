import { Linking } from 'react-native';

// Opens a link with the device's own handler, outside the application, if any handler takes
// it. Failures are left to reach the log of unhandled errors.
export async function openLink(link: string | undefined): Promise<void> {
  if (link === undefined) return;
  if (await Linking.canOpenURL(link)) await Linking.openURL(link);
}
