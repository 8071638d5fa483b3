// What a player surface (web view on phones, IFrame API on the web) tells the frame around
// it. The IFrame API's state numbers: -1 unstarted, 0 ended, 1 playing, 2 paused,
// 3 buffering, 5 cued.
export const PLAYING = 1;
export const BUFFERING = 3;

export interface SurfaceEvents {
  onReady(): void;
  onError(code: number): void;
  onState(state: number): void;
  onProgress(current: number, duration: number): void;
  // The player's scripts could not be fetched: the frame retries once the device is online.
  onUnavailable(): void;
  // The player cannot reach YouTube (its script failed, or it was not ready in time): to the
  // user this is a lost connection, shown until a player does get ready.
  onStalled(): void;
  // A tap or pointer over the video: the player shows its controls for a while.
  onActivity(): void;
}

export type PlayerMessage =
  | { type: 'ready' }
  | { type: 'unavailable' }
  | { type: 'error'; code: number }
  | { type: 'state'; state: number }
  | { type: 'progress'; current: number; duration: number }
  | { type: 'fullscreen'; on: boolean };

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

// Messages come from a page that runs third-party script, so each is checked for shape.
export function parsePlayerMessage(data: string): PlayerMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const m = value as Record<string, unknown>;
  switch (m.type) {
    case 'ready':
    case 'unavailable':
      return { type: m.type };
    case 'error':
      return isNumber(m.code) ? { type: 'error', code: m.code } : null;
    case 'state':
      return isNumber(m.state) ? { type: 'state', state: m.state } : null;
    case 'progress':
      return isNumber(m.current) && isNumber(m.duration)
        ? { type: 'progress', current: m.current, duration: m.duration }
        : null;
    case 'fullscreen':
      return typeof m.on === 'boolean' ? { type: 'fullscreen', on: m.on } : null;
    default:
      return null;
  }
}

export function dispatchPlayerMessage(message: PlayerMessage, events: SurfaceEvents): void {
  switch (message.type) {
    case 'ready':
      return events.onReady();
    case 'unavailable':
      return events.onUnavailable();
    case 'error':
      return events.onError(message.code);
    case 'state':
      return events.onState(message.state);
    case 'progress':
      return events.onProgress(message.current, message.duration);
    case 'fullscreen':
      return;
  }
}
