import { useEffect, useRef, type RefObject } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Easing } from 'react-native-reanimated';
import { Carousel, type CarouselRef } from 'react-native-reanimated-carousel';

import type { CookAd } from '../cook_ad_model';
import {
  ADVANCE_EVERY_MS,
  carouselPages,
  PAGE_WIDTH_SHARE,
  promotionAt,
  SLIDE_MS,
} from './carousel_pages';
import { PromotionCard } from './promotion_card';

export const CAROUSEL_HEIGHT = 200;

const slide = {
  type: 'timing' as const,
  duration: SLIDE_MS,
  // The platform's standard fast-out-slow-in curve.
  easing: Easing.bezier(0.4, 0, 0.2, 1),
};

// The advance runs on our own clock: the library's autoplay pauses while the carousel is
// touched and restarts its count after each swipe, and it never moves a single page.
function useAdvanceTimer(carousel: RefObject<CarouselRef | null>) {
  useEffect(() => {
    const timer = setInterval(() => carousel.current?.next(), ADVANCE_EVERY_MS);
    return () => clearInterval(timer);
  }, [carousel]);
}

// Pages 0.9 of the width, the page on show centred with a strip of each neighbour showing at
// both sides, wrapping around both ways.
export function PromotionCarousel({
  promotions,
  width,
  onOpen,
  onPageChange,
}: {
  promotions: readonly CookAd[];
  width: number;
  onOpen: (promotion: CookAd) => void;
  onPageChange?: (promotionIndex: number) => void;
}) {
  const carousel = useRef<CarouselRef>(null);
  useAdvanceTimer(carousel);
  const pages = carouselPages(promotions);
  const pageWidth = width * PAGE_WIDTH_SHARE;
  const count = promotions.length;
  return (
    <GestureHandlerRootView style={[styles.area, { width }]}>
      <Carousel
        ref={carousel}
        data={pages}
        loop
        itemSize={pageWidth}
        style={styles.area}
        contentContainerStyle={{ overflow: 'visible', marginLeft: (width - pageWidth) / 2 }}
        animation={slide}
        keyExtractor={(_, index) => String(index)}
        onSnapToItem={onPageChange && ((index) => onPageChange(promotionAt(index, 0, count)))}
        renderItem={({ item }) => (
          <PromotionCard
            promotion={item}
            width={pageWidth}
            height={CAROUSEL_HEIGHT}
            onOpen={() => onOpen(item)}
          />
        )}
      />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  area: { height: CAROUSEL_HEIGHT },
});
