import { pictureBase, settings } from './settings';

// Every address the app forms for something it shows or hands on, outside the endpoints' own.

// The address of a promotion's picture, joined as text: the server guards the path.
// With a width: the backend's smaller copy of the picture.
export function pictureAddress(imageName: string, width?: number): string {
  const address = (pictureBase ?? settings.backendBaseUrl) + '/upload/' + imageName;
  return width === undefined ? address : `${address}?w=${width}`;
}

// The video's still picture; a record without a video id has none.
export function thumbnailAddress(cookLink: string | undefined): string | undefined {
  if (cookLink === undefined || cookLink === '') return undefined;
  return `https://${settings.thumbnailHost}/vi/${encodeURIComponent(cookLink)}/0.jpg`;
}

// encodeURIComponent throws on a lone surrogate, which a JSON text may carry; it goes out as
// U+FFFD so that sharing never fails.
export function watchPageAddress(host: string, videoId: string): string {
  const wellFormed = Array.from(videoId, (c) =>
    c.length === 1 && c >= '\ud800' && c <= '\udfff' ? '\ufffd' : c,
  ).join('');
  return `https://${host}/watch?v=${encodeURIComponent(wellFormed)}`;
}
