import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CookAd } from '@/cook_ad_model';
import { inertWhen } from '@/ui/inert';
import { useTakenOver } from '@/ui/taken_over';
import { useFocusFollowsPage } from './follow_focus';
import { ADVANCE_EVERY_MS, PAGE_WIDTH_SHARE, promotionAt, slotsAround } from './carousel_pages';
import { SlidingPage } from './slide_motion';
import { PromotionCard } from './promotion_card';
import { SlideControl } from './slide_control';

export const CAROUSEL_HEIGHT = 200;

interface Props {
  promotions: readonly CookAd[];
  // Unknown on a page drawn before its window is known: the pages are then placed in CSS.
  width: number | undefined;
  onOpen: (promotion: CookAd) => void;
}

// Pages 0.9 of the width, the page on show centred with a strip of each neighbour showing at
// both sides, wrapping around both ways and moving on every 3 s, start to start, whether or
// not it is touched.
//
// Slots are numbered without end: slot s shows promotion s mod n, s - position pages right of
// the centre. The position only ever moves on and is never reset, so no page jumps when a
// slide ends.
export function PromotionCarousel({ promotions, width, onOpen }: Props) {
  const [heading, setHeading] = useState(0);
  const [control] = useState(() => new SlideControl(setHeading));
  const area = useRef<View>(null);
  useFocusFollowsPage(area, heading);
  const pageWidth = width === undefined ? undefined : width * PAGE_WIDTH_SHARE;
  const count = promotions.length;
  // On a page drawn by the server, the neighbours' pictures wait for the app: only the strips
  // of them show, and the picture on show gets the line to itself.
  const running = useTakenOver();
  useEffect(() => {
    if (pageWidth !== undefined) control.configure(pageWidth);
  });
  useEffect(() => {
    const timer = setInterval(() => control.advance(), ADVANCE_EVERY_MS);
    return () => {
      clearInterval(timer);
      control.stop();
    };
  }, [control]);

  return (
    <View ref={area} style={[styles.area, { width: width ?? '100%' }]} {...control.dragProps}>
      {slotsAround(heading).map((slot) => {
        const promotion = promotions[promotionAt(slot, 0, count)];
        if (promotion === undefined) return null;
        const onShow = slot === heading;
        return (
          <SlidingPage
            key={slot}
            slot={slot}
            width={width}
            position={control.position}
            style={styles.page}
            // Neighbours only peek in at the sides; assistive technology and the keyboard
            // reach the page on show alone.
            importantForAccessibility={onShow ? 'auto' : 'no-hide-descendants'}
            accessibilityElementsHidden={!onShow}
            aria-hidden={!onShow}
            {...inertWhen(!onShow)}
          >
            <PromotionCard
              promotion={promotion}
              width={pageWidth}
              height={CAROUSEL_HEIGHT}
              withPicture={onShow || running}
              onOpen={() => {
                if (!control.wasDragged()) onOpen(promotion);
              }}
            />
          </SlidingPage>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { height: CAROUSEL_HEIGHT, overflow: 'hidden' },
  page: { position: 'absolute', top: 0, left: 0, height: CAROUSEL_HEIGHT },
});
