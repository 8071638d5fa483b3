// Both portraits, upright and upside down, through the browser's own lock (the orientation
// library, with the module system it builds on, would weigh a start that has no use for the
// rest of it). Fire and forget: browsers refuse the lock outside full screen, and some have no
// lock at all; a refusal changes nothing for us.
export function allowPortraitOnly(): void {
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (to: 'portrait') => Promise<void>;
  };
  orientation?.lock?.('portrait').catch(() => {});
}
