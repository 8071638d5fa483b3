import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PageStack, usePageStack } from '@/navigation/page_stack';
import { RecipePages } from '@/page/opened_recipe';
import { For_Cook } from '@/page/for_cook_page';
import { For_Meet } from '@/page/for_meet_page';
import { Lession_Page } from '@/page/lession_page';
import { School_Page } from '@/page/school_page';
import { Tra_Cook } from '@/page/tra_cook_page';
import { allowPortraitOnly } from '@/platform/orientation';
import { loadCategory } from '@/service/endpoints';
import { VelmoraAll } from '@/datamodel_all';

jest.mock('@/service/endpoints', () => ({ loadCategory: jest.fn() }));
jest.mock('@/platform/orientation', () => ({ allowPortraitOnly: jest.fn() }));
jest.mock('@/platform/banner_strip', () => ({ BannerStrip: () => null }));

const load = jest.mocked(loadCategory);

const recipe = VelmoraAll.fromJson({
  id: '1',
  cook_name: 'မုန့်ဟင်းခါး',
  cook_link: 'abcdefghijk',
  cook_date: '2020-03-05',
  like_number: '7',
});

function renderPage(Page: () => React.ReactElement) {
  return render(<PageStack root={Page} />, { wrapper: RecipePages });
}

beforeEach(() => {
  load.mockReset();
  load.mockResolvedValue([recipe]);
  jest.mocked(allowPortraitOnly).mockClear();
});

describe('category pages', () => {
  test.each([
    ['Tra_Cook', Tra_Cook, '11', 'ရိုးရာမုန့်လုပ်နည်းများ'],
    ['For_Cook', For_Cook, '12', 'နိုင်ငံခြား မုန့်လုပ်နည်းများ'],
    ['For_Meet', For_Meet, '13', 'နိုင်ငံခြား ဟင်းလျာများ'],
    ['Lession_Page', Lession_Page, '10', undefined],
    ['School_Page', School_Page, '9', undefined],
  ])('%s fetches its own category and shows its own frame', async (_, Page, groupid, title) => {
    renderPage(Page);
    await act(async () => {});
    expect(load).toHaveBeenCalledWith(expect.anything(), groupid);
    if (title) {
      expect(screen.getByRole('header').props.children).toBe(title);
      expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    } else {
      expect(screen.queryByRole('header')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    }
    expect(screen.getByRole('button', { name: 'မုန့်ဟင်းခါး' })).toBeTruthy();
  });

  test.each([
    ['Tra_Cook', Tra_Cook, true],
    ['Lession_Page', Lession_Page, true],
    ['School_Page', School_Page, false],
  ])('%s asks for portrait on its builds: %#', async (_, Page, asks) => {
    renderPage(Page);
    await act(async () => {});
    expect(jest.mocked(allowPortraitOnly).mock.calls.length > 0).toBe(asks);
  });

  test('only School_Page shows outlined stars', async () => {
    renderPage(School_Page);
    await act(async () => {});
    expect(screen.UNSAFE_queryAllByProps({ name: 'star-border' }).length).toBeGreaterThan(0);
    expect(screen.UNSAFE_queryAllByProps({ name: 'star' })).toHaveLength(0);
    screen.unmount();
    renderPage(Lession_Page);
    await act(async () => {});
    expect(screen.UNSAFE_queryAllByProps({ name: 'star' }).length).toBeGreaterThan(0);
  });

  test('a failed fetch leaves the spinner and a working back control', async () => {
    load.mockRejectedValue(new Error('offline'));
    renderPage(For_Meet);
    await act(async () => {});
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  test('a pushed page fetches once per opening, not again when a page above it closes', async () => {
    let push: (e: React.ReactElement) => void = () => {};
    function Opener() {
      const stack = usePageStack();
      push = (page) => stack.push(undefined, page);
      return <Text>root</Text>;
    }
    function Above() {
      const stack = usePageStack();
      return <Text onPress={stack.pop}>close</Text>;
    }
    render(<PageStack root={Opener} />, { wrapper: RecipePages });
    await act(async () => push(<Tra_Cook />));
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => push(<Above />));
    fireEvent.press(screen.getByText('close'));
    await act(async () => {});
    expect(screen.queryByText('close')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => push(<Tra_Cook />));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
