import type { ReactNode } from 'react';
import { Animated, Easing, type ViewProps } from 'react-native';

import { PAGE_WIDTH_SHARE, pageLeft, pagePlaceInCss, SLIDE_MS } from './carousel_pages';

// The platform's standard fast-out-slow-in curve.
const SLIDE_EASING = Easing.bezier(0.4, 0, 0.2, 1);

// The carousel's position, in slots: it slides to a slot, stops where it is, or is held at one.
export class SlidePosition {
  readonly value = new Animated.Value(0);

  slideTo(target: number): void {
    Animated.timing(this.value, {
      toValue: target,
      duration: SLIDE_MS,
      easing: SLIDE_EASING,
      useNativeDriver: true,
    }).start();
  }

  stop(then?: (at: number) => void): void {
    this.value.stopAnimation(then);
  }

  set(at: number): void {
    this.value.setValue(at);
  }
}

export interface SlidingPageProps extends ViewProps {
  slot: number;
  // Unknown on a page drawn before its window is known: the page is then placed in CSS.
  width: number | undefined;
  position: SlidePosition;
  children: ReactNode;
}

// One page of the carousel, moved along with its position.
export function SlidingPage({ slot, width, position, style, ...rest }: SlidingPageProps) {
  const placed =
    width === undefined
      ? pagePlaceInCss(slot)
      : {
          width: width * PAGE_WIDTH_SHARE,
          transform: [
            {
              translateX: position.value.interpolate({
                inputRange: [0, 1],
                outputRange: [pageLeft(slot, width, 0), pageLeft(slot, width, 1)],
              }),
            },
          ],
        };
  return <Animated.View style={[style, placed]} {...rest} />;
}
