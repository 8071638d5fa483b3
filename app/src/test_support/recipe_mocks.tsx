// Stand-ins for the pieces the recipe screens lean on (settings, backend, banner, detail page,
// player, pictures), so that the screens can be driven as a user would under jest. Import
// this before the screens.
import { act } from '@testing-library/react-native';
import { Dimensions, Image, StyleSheet, type ViewStyle } from 'react-native';

import type { CookAd } from '@/cook_ad_model';
import type { VelmoraAll } from '@/datamodel_all';

jest.mock('@/service/settings', () => ({
  settings: { thumbnailHost: 'thumbs.test', watchHost: 'watch.test' },
}));

jest.mock('@/service/endpoints', () => ({ loadPromotions: jest.fn() }));

jest.mock('@/service/addresses', () => ({
  ...jest.requireActual('@/service/addresses'),
  pictureAddress: (name: string) => `https://backend.test/upload/${name}`,
}));

jest.mock('@/service/http_client', () => ({
  withNewClient: jest.fn(<T,>(use: (client: unknown) => Promise<T>) =>
    use({ get: jest.fn(), post: jest.fn(), close: jest.fn() }),
  ),
}));

jest.mock('@/platform/banner_strip', () => {
  const { Text } = require('react-native');
  return { BannerStrip: () => <Text>banner strip</Text> };
});

jest.mock('@/platform/youtube/player_controller', () => {
  let made = 0;
  return {
    createPlayerController: jest.fn((videoId: string | undefined) => ({
      videoId,
      serial: ++made,
    })),
  };
});

jest.mock('@/page/item_page', () => {
  const { Pressable, Text, View } = require('react-native');
  const { usePageStack } = require('@/navigation/page_stack');
  return {
    Item_Page: ({
      record,
      controller,
    }: {
      record: { cookName?: string };
      controller: { videoId?: string; serial: number };
    }) => {
      const stack = usePageStack();
      return (
        <View>
          <Text>{`detail of ${record.cookName} playing ${controller.videoId} #${controller.serial}`}</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={stack.pop}>
            <Text>back</Text>
          </Pressable>
        </View>
      );
    },
  };
});

// A glyph of the icon font reads as nothing; a plain text naming it is enough to read.
jest.mock('@/ui/icon', () => {
  const { Text } = require('react-native');
  return { Icon: ({ name }: { name: string }) => <Text>{`icon ${name}`}</Text> };
});

jest.mock('@/platform/orientation', () => ({ allowPortraitOnly: jest.fn() }));

// Pictures answer from this table: a size, 'broken', or (not listed) never.
export const pictureSizes = new Map<string, { width: number; height: number } | 'broken'>();

jest.spyOn(Image, 'getSize').mockImplementation((uri, success, failure) => {
  const answer = pictureSizes.get(uri);
  if (answer === 'broken') failure?.(new Error(`no picture at ${uri}`));
  else if (answer !== undefined) success?.(answer.width, answer.height);
});

export function recipe(fields: Partial<Pick<VelmoraAll, 'cookName' | 'cookLink' | 'likeNumber'>>) {
  return {
    cookName: undefined,
    cookLink: undefined,
    likeNumber: undefined,
    ...fields,
  } as VelmoraAll;
}

export function recipes(count: number): VelmoraAll[] {
  return Array.from({ length: count }, (_, i) =>
    recipe({ cookName: `dish ${i}`, cookLink: `vid${i}`, likeNumber: String(i) }),
  );
}

export function promotion(fields: Partial<Pick<CookAd, 'content' | 'urlLink' | 'imageName'>>) {
  return { content: undefined, urlLink: undefined, imageName: undefined, ...fields } as CookAd;
}

export function setWindow(width: number, height: number) {
  const metrics = { width, height, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window: metrics, screen: metrics }));
}

type Node = { type: unknown; props: { style?: unknown }; parent: Node | null };

function styleUp(from: Node, wanted: (style: ViewStyle) => boolean): ViewStyle {
  for (let node: Node | null = from; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style as ViewStyle) ?? {};
    if (typeof node.type === 'string' && wanted(style)) return style;
  }
  throw new Error('no such box above the element');
}

// The box a card was given: its cell in the grid.
export function cellOf(element: Node) {
  const style = styleUp(
    element,
    (s) => typeof s.width === 'number' && typeof s.height === 'number' && s.position !== 'absolute',
  );
  return { width: style.width as number, height: style.height as number };
}

// Where the list placed a card: the row (top) and the column (left) of its slot.
export function placeOf(element: Node) {
  const style = styleUp(element, (s) => s.position === 'absolute');
  return { left: style.left as number, top: style.top as number };
}
