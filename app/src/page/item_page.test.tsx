import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet, View } from 'react-native';

import { VelmoraAll } from '@/datamodel_all';
import type { JsonValue } from '@/json_value';
import { allowPortraitOnly } from '@/platform/orientation';
import { shareText } from '@/platform/share';
import { ToastHost } from '@/platform/toast';
import { createPlayerController } from '@/platform/youtube/player_controller';
import { sendLike, sendUnlike } from '@/service/endpoints';
import { deferred } from '@/test_support/deferred';
import { Item_Page } from './item_page';

const mockPop = jest.fn();
jest.mock('@/navigation/page_stack', () => ({
  usePageStack: () => ({ push: jest.fn(), pop: mockPop }),
}));
jest.mock('@/service/endpoints', () => ({ sendLike: jest.fn(), sendUnlike: jest.fn() }));
jest.mock('@/platform/share', () => ({ shareText: jest.fn() }));
jest.mock('@/platform/orientation', () => ({ allowPortraitOnly: jest.fn() }));
// The player has tests of its own; here it only shows which controller it was given.
jest.mock('@/platform/youtube/player', () => {
  const { View } = require('react-native');
  return { Player: (props: object) => <View testID="player" {...props} /> };
});
jest.mock('@/ui/icon', () => {
  const { View } = require('react-native');
  return { Icon: (props: object) => <View testID="icon" {...props} /> };
});

const LIKE_TOAST = 'နှစ်သက်မှု ပေးတာအောင်မြင်တယ်';
const UNLIKE_TOAST = 'မနှစ်သက်မှု ပေးတာအောင်မြင်တယ်';
const ABOUT =
  '   Velmora ချက်နည်း ပြုတ်နည်း Mobile Application ကို Brevant မှ ရေးသားထားပါသည်။ အွန်လိုင်းမှ လူကြိုက်အများဆုံး Public တင်ထားသည့် ချက်နည်း/ ပြုတ်နည်း Videos များကို ရှာဖွေစုစည်း ပေးထားခြင်း ဖြစ်ပါသည်';

function recipe(overrides: Record<string, JsonValue> = {}): VelmoraAll {
  return VelmoraAll.fromJson({
    id: '7',
    cook_name: 'Mohinga',
    cook_link: 'dQw4w9WgXcQ',
    cook_date: '2020-03-05 08:09:10',
    cat_id: '9',
    like_number: '12',
    unlike_number: '3',
    ...overrides,
  });
}

function open(record = recipe()) {
  const controller = createPlayerController(record.cookLink);
  render(
    <View>
      <Item_Page record={record} controller={controller} />
      <ToastHost />
    </View>,
  );
  return controller;
}

const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const settle = () => act(async () => {});

beforeEach(() => {
  jest.clearAllMocks();
  // Toasts live for a second of fake time, so none outlives its test.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('recipe page content', () => {
  it('shows the name in the bar and the heading, the date line, star, count and about text', () => {
    const controller = open();
    expect(screen.getByRole('header')).toHaveTextContent('Mohinga');
    expect(screen.getAllByText('Mohinga')).toHaveLength(2);
    expect(screen.getByText('ရက်စွဲ 5-3-2020')).toBeOnTheScreen();
    expect(screen.getByText('12')).toBeOnTheScreen();
    expect(screen.getByText(ABOUT)).toBeOnTheScreen();
    for (const label of ['LIKE', 'UNLIKE', 'SHARE'])
      expect(screen.getByText(label)).toBeOnTheScreen();
    expect(screen.getByTestId('player').props.controller).toBe(controller);
    expect(screen.getByTestId('player').props.showProgressLine).toBe(true);
    const icons = screen.getAllByTestId('icon').map((icon) => [icon.props.name, icon.props.color]);
    expect(icons).toEqual(
      expect.arrayContaining([
        ['star', '#F44336'],
        ['thumb-up', '#2196F3'],
        ['thumb-down', '#2196F3'],
        ['share', '#2196F3'],
      ]),
    );
    expect(screen.getByTestId('banner-strip')).toBeOnTheScreen();
    expect(allowPortraitOnly).toHaveBeenCalled();
  });

  it.each([
    ['2019-12-25', 'ရက်စွဲ 25-12-2019'],
    ['2020-03-05T23:30:00Z', 'ရက်စွဲ 5-3-2020'],
    ['0001-01-01', 'ရက်စွဲ 1-1-1'],
  ])('writes %s as %s', (date, line) => {
    open(recipe({ cook_date: date }));
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it('goes back with the back control', () => {
    open();
    press('Back');
    expect(mockPop).toHaveBeenCalled();
  });

  it('keeps the about text at the end of its reversed area', () => {
    const toEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
    open();
    const area = screen.getByTestId('about-area');
    expect(StyleSheet.flatten(area.props.contentContainerStyle)).toMatchObject({
      flexGrow: 1,
      justifyContent: 'flex-end',
    });
    fireEvent(area, 'contentSizeChange', 360, 900);
    expect(toEnd).toHaveBeenLastCalledWith({ animated: false });
    expect(StyleSheet.flatten(screen.getByText(ABOUT).props.style)).toMatchObject({
      textAlign: 'justify',
    });
  });
});

describe('like and unlike', () => {
  it.each([
    ['LIKE', sendLike, LIKE_TOAST],
    ['UNLIKE', sendUnlike, UNLIKE_TOAST],
  ])(
    '%s sends the count and id, and confirms once the request completes',
    async (label, send, toast) => {
      const reply = deferred<void>();
      jest.mocked(send).mockReturnValue(reply.promise);
      open();
      press(label);
      expect(send).toHaveBeenCalledTimes(1);
      expect(jest.mocked(send).mock.calls[0]?.[0]).toMatchObject({ likeNumber: '12', id: '7' });
      await settle();
      expect(screen.queryByText(toast)).toBeNull();
      await act(async () => reply.resolve());
      expect(screen.getByText(toast)).toBeOnTheScreen();
      expect(screen.getByText('12')).toBeOnTheScreen();
    },
  );

  it('sends three requests for three quick taps, each with the same values', async () => {
    jest.mocked(sendLike).mockResolvedValue();
    open();
    press('LIKE');
    press('LIKE');
    press('LIKE');
    await settle();
    expect(jest.mocked(sendLike).mock.calls.map(([r]) => [r.likeNumber, r.id])).toEqual([
      ['12', '7'],
      ['12', '7'],
      ['12', '7'],
    ]);
  });

  // A failed request must reach the log of unhandled rejections, so the page may attach no
  // rejection handler of its own. Jest fails a test on a real unhandled rejection, so the
  // failure is played by a promise-like that records what the page hands it.
  it.each([
    ['LIKE', sendLike, LIKE_TOAST],
    ['UNLIKE', sendUnlike, UNLIKE_TOAST],
  ])('%s: a failed request shows no toast and is not caught', async (label, send, toast) => {
    const handlers: unknown[][] = [];
    const failing = {
      then: (...args: unknown[]) => {
        handlers.push(args);
        return failing;
      },
    };
    jest.mocked(send).mockReturnValue(failing as unknown as Promise<void>);
    open();
    press(label);
    await settle();
    expect(screen.queryByText(toast)).toBeNull();
    expect(handlers).toHaveLength(1);
    expect(handlers[0]?.[1]).toBeUndefined();
  });

  it.each([
    ['id', { id: null }],
    ['likeNumber', { like_number: null }],
  ])('sends nothing and shows nothing for a record without %s', async (_, missing) => {
    open(recipe(missing));
    press('LIKE');
    press('UNLIKE');
    await settle();
    expect(sendLike).not.toHaveBeenCalled();
    expect(sendUnlike).not.toHaveBeenCalled();
    expect(screen.queryByText(LIKE_TOAST)).toBeNull();
    expect(screen.queryByText(UNLIKE_TOAST)).toBeNull();
  });
});

describe('share', () => {
  it("hands the video's watch-page address to the share sheet", () => {
    open();
    press('SHARE');
    expect(shareText).toHaveBeenCalledWith('https://www.youtube.com/watch?v=dQw4w9WgXcQ');
  });

  it('encodes an odd video id and shares nothing without one', () => {
    open(recipe({ cook_link: 'a b&c' }));
    press('SHARE');
    expect(shareText).toHaveBeenLastCalledWith('https://www.youtube.com/watch?v=a%20b%26c');
    jest.mocked(shareText).mockClear();
    screen.unmount();
    open(recipe({ cook_link: null }));
    press('SHARE');
    expect(shareText).not.toHaveBeenCalled();
  });
});
