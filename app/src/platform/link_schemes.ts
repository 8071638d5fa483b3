// Links a browser tab may be sent to on behalf of the server's data. Anything else (notably
// javascript: and data:) could run script in our own page, so it never counts as openable.
const OPENABLE_ON_WEB = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export function isOpenableOnWeb(link: string): boolean {
  let protocol: string;
  try {
    protocol = new URL(link).protocol;
  } catch {
    return false;
  }
  return OPENABLE_ON_WEB.has(protocol.toLowerCase());
}
