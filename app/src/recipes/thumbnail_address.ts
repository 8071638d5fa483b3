import { settings } from '../service/settings';

// The video's still picture; a record without a video id has none.
export function thumbnailAddress(cookLink: string | undefined): string | undefined {
  if (cookLink === undefined || cookLink === '') return undefined;
  return `https://${settings.thumbnailHost}/vi/${encodeURIComponent(cookLink)}/0.jpg`;
}
