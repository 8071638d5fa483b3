import { IFRAME_API_URL } from './player_html';

// The small part of YouTube's IFrame API that we use.
export interface YtPlayer {
  getCurrentTime(): number;
  getDuration(): number;
  setPlaybackQuality?(quality: string): void;
  destroy(): void;
}

export interface YtEvent {
  target: YtPlayer;
  data: number;
}

export interface YtNamespace {
  Player: new (
    element: HTMLElement,
    options: {
      width: string;
      height: string;
      videoId: string;
      playerVars: Record<string, string | number>;
      events: Record<string, (event: YtEvent) => void>;
    },
  ) => YtPlayer;
}

type YtWindow = Window & { YT?: YtNamespace; onYouTubeIframeAPIReady?: () => void };

let loading: Promise<YtNamespace> | null = null;

// One script tag at a time; once it has run, the API it left on the window is used. A failed
// load is forgotten so the next player retries.
export function loadIframeApi(): Promise<YtNamespace> {
  const w = window as YtWindow;
  if (w.YT?.Player) return Promise.resolve(w.YT);
  if (loading) return loading;
  loading = new Promise<YtNamespace>((resolve, reject) => {
    const previous = w.onYouTubeIframeAPIReady;
    w.onYouTubeIframeAPIReady = () => {
      previous?.();
      loading = null;
      if (w.YT?.Player) resolve(w.YT);
      else reject(new Error('YouTube IFrame API loaded without a player'));
    };
    const tag = document.createElement('script');
    tag.src = IFRAME_API_URL;
    tag.async = true;
    tag.onerror = () => {
      tag.remove();
      w.onYouTubeIframeAPIReady = previous;
      loading = null;
      reject(new Error('YouTube IFrame API could not be fetched'));
    };
    document.head.appendChild(tag);
  });
  return loading;
}
