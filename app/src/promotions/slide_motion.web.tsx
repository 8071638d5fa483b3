import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

import { PAGE_WIDTH_SHARE, pageLeft, pagePlaceInCss, SLIDE_MS } from './carousel_pages';

// The platform's standard fast-out-slow-in curve.
const SLIDE_CURVE = 'cubic-bezier(0.4, 0, 0.2, 1)';

// The share of a slide that is done `elapsed` ms into it: the browser's own timing of the curve,
// read from an animation of nothing held at that time.
let curve: Animation | undefined;
function doneAt(elapsed: number): number {
  curve ??= new Animation(
    new KeyframeEffect(null, null, { duration: SLIDE_MS, easing: SLIDE_CURVE, fill: 'both' }),
  );
  curve.currentTime = elapsed;
  return curve.effect?.getComputedTiming().progress ?? 1;
}

// The carousel's position, in slots: it slides to a slot, stops where it is, or is held at one.
// A browser moves the pages itself, frame by frame, with no render of React's in between (the
// platform's animation library would cost the first script a fifth of its weight).
export class SlidePosition {
  private at = 0;
  private frame: number | undefined;
  private readonly followers = new Set<(at: number) => void>();

  slideTo(target: number): void {
    this.stop();
    const from = this.at;
    const start = Date.now();
    const step = () => {
      const elapsed = Date.now() - start;
      this.frame = elapsed < SLIDE_MS ? requestAnimationFrame(step) : undefined;
      this.move(from + doneAt(elapsed) * (target - from));
    };
    this.frame = requestAnimationFrame(step);
  }

  stop(then?: (at: number) => void): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    then?.(this.at);
  }

  set(at: number): void {
    this.stop();
    this.move(at);
  }

  // Calls `place` with the position now and on every move, until the returned function is called.
  follow(place: (at: number) => void): () => void {
    this.followers.add(place);
    place(this.at);
    return () => this.followers.delete(place);
  }

  private move(at: number): void {
    this.at = at;
    for (const place of this.followers) place(at);
  }
}

export interface SlidingPageProps extends ViewProps {
  slot: number;
  // Unknown on a page drawn before its window is known: the page is then placed in CSS.
  width: number | undefined;
  position: SlidePosition;
  children: ReactNode;
}

// One page of the carousel, moved along with its position. Once the width is known the page's
// place is written to its element before each paint (a layout effect), never by a render.
export function SlidingPage({ slot, width, position, style, ...rest }: SlidingPageProps) {
  const page = useRef<View>(null);
  useLayoutEffect(() => {
    const element = page.current as unknown as HTMLElement | null;
    if (width === undefined || !element) return;
    const stopFollowing = position.follow((at) => {
      element.style.transform = `translateX(${pageLeft(slot, width, at)}px)`;
    });
    return () => {
      stopFollowing();
    };
  }, [slot, width, position]);
  const placed = width === undefined ? pagePlaceInCss(slot) : { width: width * PAGE_WIDTH_SHARE };
  return <View ref={page} style={[style, placed]} {...rest} />;
}
