import { useEffect, useRef } from 'react';

import { settings as buildSettings } from '@/service/settings';
import { loadIframeApi, type YtPlayer } from './iframe_api.web';
import { PlayerFrame, type PlayerProps, type SurfaceProps } from './player_frame';
import { buildPlayerVars } from './player_html';

const PROGRESS_POLL_MS = 250;

// An IFrame API player in a plain element; the page's own origin is the embedding site.
// `events` is stable for the surface's life, so the player is made once per video. A player
// that is not ready within the limit is reported stalled but kept: a script or frame that
// arrives late still plays.
function IframeSurface({ videoId, controller, events }: SurfaceProps) {
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const box = host.current;
    if (!box) return;
    let player: YtPlayer | null = null;
    let poll: ReturnType<typeof setInterval> | undefined;
    let live = true;
    // The API replaces the element it is given, so it gets one that React does not manage.
    const mount = document.createElement('div');
    box.appendChild(mount);
    const settings = controller.settings;
    const stall = setTimeout(() => events.onStalled(), buildSettings.playerLimitMs);
    loadIframeApi().then(
      (YT) => {
        if (!live) return;
        player = new YT.Player(mount, {
          width: '100%',
          height: '100%',
          videoId,
          playerVars: buildPlayerVars(settings, window.location.origin),
          events: {
            onReady: (event) => {
              clearTimeout(stall);
              if (settings.forceHD) {
                try {
                  event.target.setPlaybackQuality?.('hd720');
                } catch {
                  // Newer players pick the quality themselves.
                }
              }
              events.onReady();
              poll = setInterval(() => {
                try {
                  events.onProgress(event.target.getCurrentTime(), event.target.getDuration());
                } catch {
                  // The player is being torn down.
                }
              }, PROGRESS_POLL_MS);
            },
            onStateChange: (event) => events.onState(event.data),
            onError: (event) => {
              // YouTube answered, so the connection is not what failed.
              clearTimeout(stall);
              events.onError(event.data);
            },
          },
        });
      },
      () => {
        if (!live) return;
        clearTimeout(stall);
        events.onUnavailable();
        events.onStalled();
      },
    );
    // Pointer and focus going into YouTube's frame are all we can see of a tap on it.
    const onBlur = () => {
      if (document.activeElement?.tagName === 'IFRAME' && box.contains(document.activeElement)) {
        events.onActivity();
      }
    };
    const onEnter = () => events.onActivity();
    window.addEventListener('blur', onBlur);
    box.addEventListener('mouseenter', onEnter);
    return () => {
      live = false;
      clearTimeout(stall);
      clearInterval(poll);
      window.removeEventListener('blur', onBlur);
      box.removeEventListener('mouseenter', onEnter);
      try {
        player?.destroy();
      } catch {
        // Already gone with its frame.
      }
      box.replaceChildren();
    };
  }, [videoId, controller.settings, events]);

  return <div ref={host} style={{ position: 'absolute', inset: 0 }} />;
}

export function Player(props: PlayerProps) {
  return <PlayerFrame {...props} Surface={IframeSurface} />;
}
