/*
 * Renders the native `Player` around a mocked WebView and drives it the way a device would. The
 * tests read the props handed to that WebView, feed JSON messages back through `onMessage`, and
 * switch the connection through the listener kept in `mockNetwork`. What they check is what
 * results: the panel or progress line on screen, whether the WebView element is still the same
 * one, and calls to the mocked orientation and keep-awake modules. Helpers look the WebView up
 * again on each use, because a remount replaces it together with its handlers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import * as ScreenOrientation from 'expo-screen-orientation';
import { Linking, StyleSheet } from 'react-native';

import { allowPortraitOnly } from '@/platform/orientation';
import { Player } from './player';
import { createPlayerController } from './player_controller';

type Props = {
  source: { html: string; baseUrl: string };
  onMessage: (event: never) => void;
  onShouldStartLoadWithRequest: (request: never) => boolean;
};

/**
 * The `mock` prefix matters: Jest hoists `jest.mock` calls above the imports and lets their
 * factories use outer variables only when the names start that way.
 */
const mockNetwork: { listener?: (state: { isConnected?: boolean }) => void } = {};

jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  // Spreading the props onto a host `View` lets the tests find the surface by test ID and call the
  // handlers that the component passed in.
  return { WebView: (props: object) => <View testID="webview" {...props} /> };
});
jest.mock('expo-network', () => ({
  // This promise never settles, so a test's connection changes only when it calls the captured
  // listener itself.
  getNetworkStateAsync: () => new Promise(() => {}),
  addNetworkStateListener: (listener: (state: { isConnected?: boolean }) => void) => {
    mockNetwork.listener = listener;
    return { remove: () => (mockNetwork.listener = undefined) };
  },
}));
// `lockAsync` has to return a promise because the component chains `.catch` on the result.
jest.mock('expo-screen-orientation', () => ({
  lockAsync: jest.fn(() => Promise.resolve()),
  OrientationLock: { LANDSCAPE: 'LANDSCAPE' },
}));
jest.mock('@/platform/orientation', () => ({ allowPortraitOnly: jest.fn() }));
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(() => Promise.resolve()),
  deactivateKeepAwake: jest.fn(() => Promise.resolve()),
}));
jest.mock('@/ui/icon', () => ({ Icon: () => null }));

const ID = 'dQw4w9WgXcQ';
const webView = () => screen.getByTestId('webview').props as Props;
const send = (message: object) =>
  act(() => {
    // The handler parses `nativeEvent.data` as text, so the message is serialized here and passes
    // through the same parsing as one from the page.
    webView().onMessage({ nativeEvent: { data: JSON.stringify(message) } } as never);
  });
const network = (isConnected: boolean) => act(() => mockNetwork.listener?.({ isConnected }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('player on phones', () => {
  it('loads its own page from the https origin YouTube checks, with the id', () => {
    render(<Player controller={createPlayerController(ID)} />);
    const { source } = webView();
    expect(source.baseUrl).toBe('https://www.youtube.com');
    expect(source.html).toContain(`var config = {"videoId":"${ID}"`);
    expect(source.html).toContain('"origin":"https://www.youtube.com"');
  });

  // The ids fail in different ways: one holds markup, one has 10 characters instead of 11, and one
  // is absent. For `undefined` the panel text ends right after the equals sign.
  it.each([['a"b</script><script>alert(1)</script>'], ['dQw4w9WgXc'], [undefined]])(
    'does not load a player for the id %p and says why',
    (id) => {
      render(<Player controller={createPlayerController(id)} />);
      expect(screen.queryByTestId('webview')).toBeNull();
      expect(screen.getByText(`Invalid Video ID = ${id ?? ''}`)).toBeOnTheScreen();
      expect(screen.getByText('Error Code: 1')).toBeOnTheScreen();
    },
  );

  it("covers the frame with the panel for the player's error code", () => {
    render(<Player controller={createPlayerController(ID)} />);
    send({ type: 'error', code: 150 });
    expect(
      screen.getByText('The owner of the requested video does not allow it to be played.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Error Code: 150')).toBeOnTheScreen();
  });

  it('shows No Connection while offline and makes the player anew when back online', () => {
    render(<Player controller={createPlayerController(ID)} />);
    // No `ready` message has been sent, so regaining the connection raises the frame's
    // `generation`. That number is the surface's key, so React mounts a new WebView and the
    // element kept here is no longer the one on screen.
    const first = screen.getByTestId('webview');
    network(false);
    expect(screen.getByText('No Connection')).toBeOnTheScreen();
    expect(screen.getByText('Error Code: 400')).toBeOnTheScreen();
    network(true);
    expect(screen.queryByText('No Connection')).toBeNull();
    expect(screen.getByTestId('webview')).not.toBe(first);
  });

  it('keeps a player that was playing when the connection comes back', () => {
    render(<Player controller={createPlayerController(ID)} />);
    // `ready` sets the ref that the reconnect effect checks. The key then stays the same, and the
    // WebView survives both network changes.
    send({ type: 'ready' });
    const first = screen.getByTestId('webview');
    network(false);
    network(true);
    expect(screen.queryByText('No Connection')).toBeNull();
    expect(screen.getByTestId('webview')).toBe(first);
  });

  it('draws the progress line while playing, hidden for 3 s after a tap', () => {
    render(<Player controller={createPlayerController(ID)} showProgressLine />);
    expect(screen.queryByTestId('player-progress-line')).toBeNull();
    send({ type: 'state', state: 1 });
    // 30 of 120 seconds is a fraction of 0.25, which the frame turns into a width of 25%.
    send({ type: 'progress', current: 30, duration: 120 });
    // Kept as a function so that every assertion queries the current tree, not an element found
    // earlier.
    const line = () => screen.queryByTestId('player-progress-line');
    expect(StyleSheet.flatten(line()?.props.style)).toMatchObject({ width: '25%', bottom: 0 });
    // The touch handler sits on the frame's `View`, outside the WebView. It marks the controls as
    // up and starts a 3000 ms timer, and the line stays hidden until that timer fires.
    fireEvent(screen.getByTestId('webview').parent!, 'touchStart');
    expect(line()).toBeNull();
    act(() => jest.advanceTimersByTime(3000));
    expect(line()).not.toBeNull();
    send({ type: 'state', state: 2 });
    expect(line()).toBeNull();
  });

  it('plays full screen in landscape and returns to portrait after', () => {
    render(<Player controller={createPlayerController(ID)} />);
    send({ type: 'fullscreen', on: true });
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith('LANDSCAPE');
    send({ type: 'fullscreen', on: false });
    expect(allowPortraitOnly).toHaveBeenCalled();
  });

  it('keeps its page and sends links YouTube opens to the browser', () => {
    // The spy resolves because `openOutside` attaches a `.catch` to the returned promise.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<Player controller={createPlayerController(ID)} />);
    const { onShouldStartLoadWithRequest } = webView();
    const request = (url: string, isTopFrame: boolean) =>
      onShouldStartLoadWithRequest({ url, isTopFrame } as never);
    // The trailing slash is stripped before the comparison with the origin, so the page's own load
    // is let through. The next request passes for another reason: it is not in the top frame.
    expect(request('https://www.youtube.com/', true)).toBe(true);
    expect(request('https://www.youtube.com/embed/x', false)).toBe(true);
    expect(request('https://www.youtube.com/watch?v=x', true)).toBe(false);
    expect(open).toHaveBeenCalledWith('https://www.youtube.com/watch?v=x');
    // Refused like any other foreign top-frame address, but `openOutside` passes on only http and
    // https, so the call count stays at 1.
    expect(request('javascript:alert(1)', true)).toBe(false);
    expect(open).toHaveBeenCalledTimes(1);
  });

  describe('keeps the screen awake while the video plays or buffers', () => {
    // What the screen's keep-awake is after each step: true held, false let go.
    function holds() {
      // Keyed by tag, so the latest call for a tag decides its state and the screen counts as held
      // while at least one tag is on. Each row calls `holds` again, which points both mocks at a
      // fresh map.
      const held = new Map<string, boolean>();
      for (const [fn, on] of [
        [activateKeepAwakeAsync, true],
        [deactivateKeepAwake, false],
      ] as const) {
        jest.mocked(fn).mockImplementation(async (tag) => void held.set(tag!, on));
      }
      return () => [...held.values()].some(Boolean);
    }

    type Step = object | 'unmount' | 'offline';
    const playing = { type: 'state', state: 1 };
    const buffering = { type: 'state', state: 3 };
    // Each row gives one expected value per step. After an error or a lost connection the player
    // state is still 1, yet the hold must end, because the frame also requires that no error code
    // is showing.
    it.each<[string, Step[], boolean[]]>([
      [
        'play, buffer, play, pause',
        [playing, buffering, playing, { type: 'state', state: 2 }],
        [true, true, true, false],
      ],
      ['play, end', [playing, { type: 'state', state: 0 }], [true, false]],
      ['play, then the player errs', [playing, { type: 'error', code: 5 }], [true, false]],
      ['play, then the connection drops', [playing, 'offline'], [true, false]],
      ['ready and cued only', [{ type: 'ready' }, { type: 'state', state: 5 }], [false, false]],
      ['play, then the page closes', [playing, 'unmount'], [true, false]],
    ])('%s', (_, steps, want) => {
      const held = holds();
      const { unmount } = render(<Player controller={createPlayerController(ID)} />);
      // `map` runs the steps in order and reads the hold right after each one, so a brief release
      // between playing and buffering would show up in the list.
      const seen = steps.map((step) => {
        if (step === 'unmount') unmount();
        else if (step === 'offline') network(false);
        else send(step);
        return held();
      });
      expect(seen).toEqual(want);
    });
  });
});
