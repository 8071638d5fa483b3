// What a recipe page's player starts with. Made once per opening of the page and dropped
// with it, so a second opening never sees the first one's player.
export interface PlayerSettings {
  readonly autoPlay: boolean;
  readonly enableCaption: boolean;
  readonly captionLanguage: string;
  readonly forceHD: boolean;
  readonly hideControls: boolean;
  readonly mute: boolean;
  readonly isLive: boolean;
  readonly disableDragSeek: boolean;
  readonly loop: boolean;
  readonly startAt?: number;
  readonly endAt?: number;
}

export interface PlayerController {
  readonly videoId: string | undefined;
  readonly settings: PlayerSettings;
}

export const recipePlayerSettings: PlayerSettings = Object.freeze({
  autoPlay: true,
  enableCaption: true,
  captionLanguage: 'en',
  forceHD: true,
  hideControls: false,
  mute: false,
  isLive: false,
  disableDragSeek: false,
  loop: false,
});

export function createPlayerController(videoId: string | undefined): PlayerController {
  return Object.freeze({ videoId, settings: recipePlayerSettings });
}
