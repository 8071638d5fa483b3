import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PageStack } from '@/navigation/page_stack';
import { RecipePages } from '@/page/opened_recipe';
import { shareText } from '@/platform/share';
import { loadCategory } from '@/service/endpoints';
import { settings } from '@/service/settings';
import { Drawer_Main } from './drawer_main';

const mockClose = jest.fn();
jest.mock('./root_drawer', () => ({
  useRootDrawer: () => ({ open: jest.fn(), close: mockClose }),
}));
jest.mock('@/service/endpoints', () => ({ loadCategory: jest.fn(() => new Promise(() => {})) }));
jest.mock('@/platform/share', () => ({ shareText: jest.fn() }));
jest.mock('@/platform/orientation', () => ({ allowPortraitOnly: jest.fn() }));

beforeEach(() => {
  mockClose.mockClear();
  jest.mocked(shareText).mockClear();
  jest.mocked(loadCategory).mockClear();
});

describe('drawer', () => {
  test('shows the header picture and four entries with their subtitles', () => {
    render(<PageStack root={Drawer_Main} />, { wrapper: RecipePages });
    // Each entry is named by its title and its subtitle, parted by the Myanmar comma.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'ရိုးရာမုန့် လုပ်နည်း၊ ဘယ်တော့မှ မရိုးတဲ့ ဒေသအစားအစာ',
      'နိုင်ငံခြားမုန့် လုပ်နည်း၊ တစ်ခါတစ်လေ ထူးထူးခြားခြား စားကြမယ်',
      'နိုင်ငံခြား ဟင်းလျာများ၊ အရသာရှိအောင် ထူးထူးခြားခြား စားကြမယ်',
      'ဝေမျှမယ်၊ ဒီ App ကို တခြားသူတွေဆီ Share မယ်',
    ]);
    for (const subtitle of [
      'ဘယ်တော့မှ မရိုးတဲ့ ဒေသအစားအစာ',
      'တစ်ခါတစ်လေ ထူးထူးခြားခြား စားကြမယ်',
      'အရသာရှိအောင် ထူးထူးခြားခြား စားကြမယ်',
      'ဒီ App ကို တခြားသူတွေဆီ Share မယ်',
    ]) {
      expect(screen.getByText(subtitle)).toBeTruthy();
    }
  });

  test.each([
    ['ရိုးရာမုန့် လုပ်နည်း', '11', 'ရိုးရာမုန့်လုပ်နည်းများ'],
    ['နိုင်ငံခြားမုန့် လုပ်နည်း', '12', 'နိုင်ငံခြား မုန့်လုပ်နည်းများ'],
    ['နိုင်ငံခြား ဟင်းလျာများ', '13', 'နိုင်ငံခြား ဟင်းလျာများ'],
  ])('%s closes the drawer and pushes its category page', async (entry, groupid, title) => {
    render(<PageStack root={Drawer_Main} />, { wrapper: RecipePages });
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${entry}၊`) }));
    await act(async () => {});
    expect(mockClose).toHaveBeenCalledTimes(1);
    expect(loadCategory).toHaveBeenCalledWith(expect.anything(), groupid);
    expect(screen.getByRole('header').props.children).toBe(title);
    expect(shareText).not.toHaveBeenCalled();
  });

  test('the share entry closes the drawer and shares the store listing URL alone', () => {
    render(<PageStack root={Drawer_Main} />, { wrapper: RecipePages });
    fireEvent.press(screen.getByRole('button', { name: /^ဝေမျှမယ်၊/ }));
    expect(mockClose).toHaveBeenCalledTimes(1);
    expect(shareText).toHaveBeenCalledWith(settings.storeListingUrl);
    expect(loadCategory).not.toHaveBeenCalled();
  });
});
