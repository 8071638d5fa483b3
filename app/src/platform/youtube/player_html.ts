import type { PlayerSettings } from './player_controller';
import { escapeHtml, scriptJson } from '@/service/html_text';

export { escapeHtml, scriptJson };

export const IFRAME_API_URL = 'https://www.youtube.com/iframe_api';

// YouTube's ids are 11 characters of the URL-safe base64 alphabet. Anything else is refused
// before a player is made, so a stray value never reaches YouTube's scripts.
export function isValidVideoId(id: string | undefined): id is string {
  return id !== undefined && /^[A-Za-z0-9_-]{11}$/.test(id);
}

export type PlayerVars = Record<string, string | number>;

export function buildPlayerVars(settings: PlayerSettings, origin: string): PlayerVars {
  const vars: PlayerVars = {
    autoplay: settings.autoPlay ? 1 : 0,
    cc_load_policy: settings.enableCaption ? 1 : 0,
    cc_lang_pref: settings.captionLanguage,
    controls: settings.hideControls ? 0 : 1,
    mute: settings.mute ? 1 : 0,
    loop: settings.loop ? 1 : 0,
    fs: 1,
    playsinline: 1,
    enablejsapi: 1,
    origin,
  };
  if (settings.startAt !== undefined) vars.start = Math.floor(settings.startAt);
  if (settings.endAt !== undefined) vars.end = Math.floor(settings.endAt);
  return vars;
}

// The page the phone's web view loads as inline HTML. Its base URL must be `origin`, or
// YouTube refuses to play (error 153: no referrer it can check).
export function buildPlayerHtml(videoId: string, settings: PlayerSettings, origin: string): string {
  const config = {
    videoId,
    playerVars: buildPlayerVars(settings, origin),
    forceHD: settings.forceHD,
  };
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<style>
html, body { margin: 0; padding: 0; width: 100%; height: 100%; background: #000; overflow: hidden; }
#player { position: absolute; top: 0; left: 0; width: 100%; height: 100%; }
</style>
</head>
<body>
<div id="player"></div>
<script>
var config = ${scriptJson(config)};
var player = null;
function send(message) {
  if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(JSON.stringify(message));
}
function onYouTubeIframeAPIReady() {
  player = new YT.Player('player', {
    width: '100%',
    height: '100%',
    videoId: config.videoId,
    playerVars: config.playerVars,
    events: {
      onReady: function (event) {
        if (config.forceHD) {
          try { event.target.setPlaybackQuality('hd720'); } catch (e) {}
        }
        send({ type: 'ready' });
        setInterval(function () {
          try {
            send({ type: 'progress', current: player.getCurrentTime(), duration: player.getDuration() });
          } catch (e) {}
        }, 250);
      },
      onStateChange: function (event) { send({ type: 'state', state: event.data }); },
      onError: function (event) { send({ type: 'error', code: event.data }); }
    }
  });
}
function onFullscreenChange() {
  send({ type: 'fullscreen', on: !!(document.fullscreenElement || document.webkitFullscreenElement) });
}
document.addEventListener('fullscreenchange', onFullscreenChange);
document.addEventListener('webkitfullscreenchange', onFullscreenChange);
</script>
<script src="${escapeHtml(IFRAME_API_URL)}" onerror="send({ type: 'unavailable' })"></script>
</body>
</html>
`;
}
