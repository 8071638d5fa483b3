import { isOpenableOnWeb } from './link_schemes';

// Only a link whose scheme we allow opens (any other could run script in our own page): a
// phone number in this tab, which the browser hands to the system's dialler, anything else in
// a tab of its own that cannot reach back to ours.
export async function openLink(link: string | undefined): Promise<void> {
  if (link === undefined || !isOpenableOnWeb(link)) return;
  const address = new URL(link).toString();
  if (address.startsWith('tel:')) window.open(address, '_self');
  else window.open(address, '_blank', 'noopener');
}
