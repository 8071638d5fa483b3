import { useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { useKeepAwakeWhile } from '@/platform/keep_awake';
import { BUFFERING, PLAYING, type SurfaceEvents } from './bridge';
import { useOnline } from './connectivity';
import { ErrorPanel, INVALID_ID, NO_CONNECTION } from './error_panel';
import type { PlayerController } from './player_controller';
import { isValidVideoId } from './player_html';

export interface PlayerProps {
  controller: PlayerController;
  // The thin line along the bottom edge while the controls are hidden.
  showProgressLine?: boolean;
}

export interface SurfaceProps {
  videoId: string;
  controller: PlayerController;
  events: SurfaceEvents;
}

// The player's controls stay up this long after a tap.
const CONTROLS_SHOWN_MS = 3000;

// Everything around the platform's player surface: the 16:9 frame, our error panel and the
// progress line. The surface is only made for a well-formed id.
export function PlayerFrame({
  controller,
  showProgressLine = false,
  Surface,
}: PlayerProps & { Surface: ComponentType<SurfaceProps> }) {
  const online = useOnline();
  const videoId = controller.videoId;
  const valid = isValidVideoId(videoId);
  const [playerError, setPlayerError] = useState<number | null>(null);
  const [stalled, setStalled] = useState(false);
  const [playerState, setPlayerState] = useState<number | null>(null);
  const playing = playerState === PLAYING;
  const buffering = playerState === BUFFERING;
  const [fraction, setFraction] = useState(0);
  const [controlsUp, setControlsUp] = useState(false);
  const [generation, setGeneration] = useState(0);
  const ready = useRef(false);
  const wasOnline = useRef(online);
  const controlsTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // A player that never got going while the device was offline is made again once it is back.
  useEffect(() => {
    if (online && !wasOnline.current && !ready.current) {
      setPlayerError(null);
      setGeneration((g) => g + 1);
    }
    wasOnline.current = online;
  }, [online]);

  useEffect(() => () => clearTimeout(controlsTimer.current), []);

  const events = useMemo<SurfaceEvents>(
    () => ({
      onReady: () => {
        ready.current = true;
        setStalled(false);
      },
      onError: (code) => setPlayerError(code),
      onState: setPlayerState,
      onProgress: (current, duration) => setFraction(duration > 0 ? current / duration : 0),
      onUnavailable: () => {
        ready.current = false;
      },
      onStalled: () => setStalled(true),
      onActivity: () => {
        setControlsUp(true);
        clearTimeout(controlsTimer.current);
        controlsTimer.current = setTimeout(() => setControlsUp(false), CONTROLS_SHOWN_MS);
      },
    }),
    [],
  );

  const code = !valid
    ? INVALID_ID
    : !online
      ? NO_CONNECTION
      : (playerError ?? (stalled ? NO_CONNECTION : null));
  const lineShown = showProgressLine && playing && !controlsUp && code === null;
  // A cooking video is watched hands busy: the screen must not dim while it plays.
  useKeepAwakeWhile((playing || buffering) && code === null);
  return (
    <View style={styles.frame} onTouchStart={events.onActivity}>
      {valid ? (
        <Surface key={generation} videoId={videoId} controller={controller} events={events} />
      ) : null}
      {lineShown ? (
        <View
          pointerEvents="none"
          testID="player-progress-line"
          style={[styles.line, { width: `${Math.min(1, Math.max(0, fraction)) * 100}%` }]}
        />
      ) : null}
      {code !== null ? <ErrorPanel code={code} videoId={videoId} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', aspectRatio: 16 / 9, backgroundColor: '#000000', overflow: 'hidden' },
  line: { position: 'absolute', left: 0, bottom: 0, height: 2, backgroundColor: '#FF0000' },
});
