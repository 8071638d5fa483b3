import * as ScreenOrientation from 'expo-screen-orientation';
import { useMemo } from 'react';
import { Linking, StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { settings } from '@/service/settings';
import { allowPortraitOnly } from '@/platform/orientation';
import { dispatchPlayerMessage, parsePlayerMessage } from './bridge';
import { PlayerFrame, type PlayerProps, type SurfaceProps } from './player_frame';
import { buildPlayerHtml } from './player_html';

// The inline page must appear to come from an https origin that YouTube accepts as the
// embedding site; the IFrame API is told the same origin.
export function playerOrigin(): string {
  return `https://${settings.watchHost}`;
}

function openOutside(url: string): void {
  if (/^https?:\/\//i.test(url)) Linking.openURL(url).catch(() => {});
}

function WebViewSurface({ videoId, controller, events }: SurfaceProps) {
  const origin = playerOrigin();
  const html = useMemo(
    () => buildPlayerHtml(videoId, controller.settings, origin),
    [videoId, controller.settings, origin],
  );
  const onMessage = (event: WebViewMessageEvent) => {
    const message = parsePlayerMessage(event.nativeEvent.data);
    if (message === null) return;
    if (message.type === 'fullscreen') {
      // Full screen is the player's own mode and plays in landscape while it lasts.
      if (message.on) {
        ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE).catch(() => {});
      } else {
        allowPortraitOnly();
      }
      return;
    }
    dispatchPlayerMessage(message, events);
  };
  // The player page stays put; links that YouTube's frame opens go to the browser.
  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest) => {
    if (!request.isTopFrame) return true;
    const url = request.url.replace(/\/$/, '');
    if (url === origin || url === 'about:blank') return true;
    openOutside(request.url);
    return false;
  };
  return (
    <WebView
      style={styles.view}
      source={{ html, baseUrl: origin }}
      originWhitelist={['https://*', 'about:*']}
      onMessage={onMessage}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onOpenWindow={(event) => openOutside(event.nativeEvent.targetUrl)}
      allowsInlineMediaPlayback
      mediaPlaybackRequiresUserAction={false}
      allowsFullscreenVideo
      scrollEnabled={false}
      bounces={false}
    />
  );
}

export function Player(props: PlayerProps) {
  return <PlayerFrame {...props} Surface={WebViewSurface} />;
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: '#000000' },
});
