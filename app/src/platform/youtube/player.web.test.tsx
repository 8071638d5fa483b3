/**
 * @jest-environment jsdom
 */
import { act, render, screen } from '@testing-library/react-native';

import { createPlayerController } from './player_controller';
import { Player } from './player.web';

type Options = {
  videoId: string;
  playerVars: Record<string, unknown>;
  events: Record<string, (event: { target: unknown; data: number }) => void>;
};

jest.mock('expo-network', () => ({
  getNetworkStateAsync: () => new Promise(() => {}),
  addNetworkStateListener: () => ({ remove: () => {} }),
}));
jest.mock('@/ui/icon', () => ({ Icon: () => null }));

const ID = 'dQw4w9WgXcQ';
const yt = window as { YT?: unknown };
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
