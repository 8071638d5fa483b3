/**
 * @jest-environment jsdom
 */
// The web's IFrame API player, driven through the phones' test renderer: its queries read
// React Native's views, which react-native-web turns into DOM the renderer cannot read.
import { act, render, screen } from '@testing-library/react-native';

import { settings } from '@/service/settings';
import { createPlayerController } from './player_controller';
import { Player } from './player.web';

type Options = {
  videoId: string;
  playerVars: Record<string, unknown>;
  events: Record<string, (event: { target: unknown; data: number }) => void>;
};

const mockNetwork: { listener?: (state: { isConnected?: boolean }) => void } = {};
jest.mock('expo-network', () => ({
  getNetworkStateAsync: () => new Promise(() => {}),
  addNetworkStateListener: (listener: (state: { isConnected?: boolean }) => void) => {
    mockNetwork.listener = listener;
    return { remove: () => (mockNetwork.listener = undefined) };
  },
}));
jest.mock('@/ui/icon', () => ({ Icon: () => null }));

const ID = 'dQw4w9WgXcQ';
const yt = window as { YT?: unknown; onYouTubeIframeAPIReady?: () => void };
// The test renderer has no DOM; the surface gets a real element to hand to the API.
const createNodeMock = (element: { type: unknown }) =>
  element.type === 'div' ? document.body.appendChild(document.createElement('div')) : null;

afterEach(() => {
  delete yt.YT;
  document.head.replaceChildren();
  document.body.replaceChildren();
});

describe('player on the web', () => {
  it('makes an IFrame API player for the id with the settings and the page origin', async () => {
    const made: Options[] = [];
    const player = {
      setPlaybackQuality: jest.fn(),
      getCurrentTime: () => 0,
      getDuration: () => 0,
      destroy: jest.fn(),
    };
    yt.YT = {
      Player: jest.fn((_element: HTMLElement, options: Options) => {
        made.push(options);
        return player;
      }),
    };
    const view = render(<Player controller={createPlayerController(ID)} />, { createNodeMock });
    await act(async () => {});
    expect(made).toHaveLength(1);
    expect(made[0]?.videoId).toBe(ID);
    expect(made[0]?.playerVars).toMatchObject({
      autoplay: 1,
      cc_load_policy: 1,
      cc_lang_pref: 'en',
      controls: 1,
      origin: 'http://localhost',
    });
    act(() => made[0]?.events.onReady?.({ target: player, data: 0 }));
    expect(player.setPlaybackQuality).toHaveBeenCalledWith('hd720');
    act(() => made[0]?.events.onError?.({ target: player, data: 100 }));
    expect(screen.getByText('The video requested was not found.')).toBeOnTheScreen();
    expect(screen.getByText('Error Code: 100')).toBeOnTheScreen();
    view.unmount();
    expect(player.destroy).toHaveBeenCalled();
  });

  it('fetches the API script once and tries again after a failed fetch', async () => {
    render(<Player controller={createPlayerController(ID)} />, { createNodeMock });
    const scripts = () => Array.from(document.head.querySelectorAll('script'));
    expect(scripts().map((s) => s.src)).toEqual(['https://www.youtube.com/iframe_api']);
    await act(async () => {
      scripts()[0]?.dispatchEvent(new Event('error'));
    });
    expect(scripts()).toHaveLength(0);
    render(<Player controller={createPlayerController(ID)} />, { createNodeMock });
    expect(scripts()).toHaveLength(1);
  });
});

describe('a player that cannot reach YouTube on the web', () => {
  const LIMIT = settings.playerLimitMs;
  const scripts = () => Array.from(document.head.querySelectorAll('script'));
  const panelShown = () => screen.queryByText('Error Code: 400') !== null;
  // What the API's script does once it arrives: a player that gets ready at once, or one that
  // reports an error.
  function arrive({ errorCode }: { errorCode?: number } = {}) {
    const made: Options[] = [];
    const player = { getCurrentTime: () => 0, getDuration: () => 0, destroy: () => {} };
    yt.YT = {
      Player: jest.fn((_element: HTMLElement, options: Options) => {
        made.push(options);
        return player;
      }),
    };
    return act(async () => {
      yt.onYouTubeIframeAPIReady?.();
      await Promise.resolve();
      const event = { target: player, data: errorCode ?? 0 };
      if (errorCode === undefined) made[0]?.events.onReady?.(event);
      else made[0]?.events.onError?.(event);
    });
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    delete yt.onYouTubeIframeAPIReady;
  });

  it('says No Connection once the limit passes, and a script arriving later replaces it', async () => {
    expect(LIMIT).toBe(10_000);
    render(<Player controller={createPlayerController(ID)} />, { createNodeMock });
    act(() => jest.advanceTimersByTime(LIMIT - 1));
    expect(panelShown()).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('No Connection')).toBeOnTheScreen();
    await arrive();
    expect(panelShown()).toBe(false);
  });

  it('says No Connection at once when the script is refused, and retries once back online', async () => {
    render(<Player controller={createPlayerController(ID)} />, { createNodeMock });
    await act(async () => {
      scripts()[0]?.dispatchEvent(new Event('error'));
    });
    expect(panelShown()).toBe(true);
    expect(scripts()).toHaveLength(0);
    act(() => mockNetwork.listener?.({ isConnected: false }));
    act(() => mockNetwork.listener?.({ isConnected: true }));
    // Made anew: a new script, and the panel stays until that player is ready.
    expect(scripts()).toHaveLength(1);
    expect(panelShown()).toBe(true);
    await arrive();
    expect(panelShown()).toBe(false);
  });

  it("shows the player's own error, not No Connection, when YouTube answers with one", async () => {
    render(<Player controller={createPlayerController(ID)} />, { createNodeMock });
    await arrive({ errorCode: 100 });
    act(() => jest.advanceTimersByTime(LIMIT * 2));
    expect(screen.getByText('Error Code: 100')).toBeOnTheScreen();
    expect(panelShown()).toBe(false);
  });

  it('leaves nothing behind when the page closes before the limit', () => {
    const view = render(<Player controller={createPlayerController(ID)} />, { createNodeMock });
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
