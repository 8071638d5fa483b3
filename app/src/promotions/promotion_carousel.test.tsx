import { pictureSizes, promotion } from '@/test_support/recipe_mocks';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { CookAd } from '@/cook_ad_model';
import { draggedTo, promotionAt, restingSlot } from './carousel_pages';
import { PromotionCarousel } from './promotion_carousel';

jest.useFakeTimers();

const ads = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    promotion({ content: `offer ${i}`, urlLink: `https://shop.test/${i}`, imageName: `p${i}.png` }),
  );

function showCarousel(promotions: CookAd[], onOpen = jest.fn()) {
  const view = render(<PromotionCarousel promotions={promotions} width={360} onOpen={onOpen} />);
  return { view, onOpen };
}

// Only the page on show is offered to assistive technology.
const onShow = (page: number) => screen.getByRole('button', { name: `offer ${page}` });

function wait(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

describe('page order', () => {
  test.each([
    [1, [0, 0, 0, 0, 0, 0, 0]],
    [2, [1, 0, 1, 0, 1, 0, 1]],
    [5, [1, 2, 3, 4, 0, 1, 2]],
  ])('%d promotions advance every 3 s through %j', (count, pages) => {
    showCarousel(ads(count));
    let before = 0;
    for (const page of pages) {
      wait(2999);
      expect(onShow(before)).toBeTruthy();
      wait(1);
      expect(onShow(page)).toBeTruthy();
      before = page;
    }
  });

  test.each([
    // index, steps, count -> promotion on show
    [0, 1, 1, 0],
    [0, -1, 1, 0],
    [1, 1, 2, 0],
    [0, -1, 2, 1],
    [4, 1, 5, 0],
    [0, -1, 5, 4],
    [0, -7, 5, 3],
    [2, 13, 5, 0],
  ])('from %d, %d pages among %d show promotion %d', (index, steps, count, expected) => {
    expect(promotionAt(index, steps, count)).toBe(expected);
  });

  test.each([
    // from, pages dragged, speed (pages/ms), slot it rests on
    [4, 0.1, 0, 4],
    [4, -0.1, 0, 4],
    [4, 0.3, 0, 5],
    [4, -0.3, 0, 3],
    [4, 0.1, 0.001, 5],
    [4, 0.3, -0.001, 3],
    [4, 2.5, 0, 5],
    // A drag that caught a slide half-way goes on from the nearer slot.
    [4.4, 0.1, 0, 5],
    [4.4, -0.1, 0, 4],
    [4.6, 0.3, 0, 6],
  ])('a drag from %d over %d pages at %d rests on slot %d', (from, pages, speed, slot) => {
    expect(restingSlot(from, pages, speed)).toBe(slot);
  });

  test('a drag moves the pages at most one page either way', () => {
    expect([draggedTo(3, 0.5), draggedTo(3, 4), draggedTo(3, -4)]).toEqual([3.5, 4, 2]);
  });

  test('the advance stops when the carousel leaves the screen', () => {
    const { view } = showCarousel(ads(3));
    wait(3000);
    expect(onShow(1)).toBeTruthy();
    view.unmount();
    // A stopped slide may still have a frame queued; nothing is left after it.
    wait(100);
    expect(jest.getTimerCount()).toBe(0);
    wait(9000);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('promotion card', () => {
  beforeEach(() => pictureSizes.clear());

  test('a tap hands over the promotion, with or without a picture', () => {
    const onOpen = jest.fn();
    const list = [promotion({ content: 'no picture', urlLink: 'https://shop.test/x' }), ...ads(1)];
    showCarousel(list, onOpen);
    fireEvent.press(screen.getAllByRole('button', { name: 'no picture' })[0]!);
    expect(onOpen).toHaveBeenCalledWith(list[0]);
    // The neighbour is only peeking, so it is hidden from assistive technology.
    fireEvent.press(screen.getAllByLabelText('offer 0', { includeHiddenElements: true })[0]!);
    expect(onOpen).toHaveBeenLastCalledWith(list[1]);
  });

  test.each([
    ['small: natural size', { width: 160, height: 90 }, 160, 90],
    ['wide: shrunk to the box width', { width: 1248, height: 312 }, 312, 78],
    ['tall: shrunk to the box height', { width: 400, height: 800 }, 86, 172],
  ])('the picture is centred, %s', (_, size, width, height) => {
    pictureSizes.set('https://backend.test/upload/p0.png', size);
    showCarousel(ads(1));
    // The page is 324 wide and 200 high; the card's margin of 4 and the box's 2 and 10 leave
    // a box of 312 by 172.
    const [picture] = screen.getAllByTestId('fitted-picture', { includeHiddenElements: true });
    expect(picture).toHaveStyle({ width, height });
  });
});
