import { Easing } from 'react-native';

import { SlidePosition } from './slide_motion.web';

jest.useFakeTimers();

const ease = Easing.bezier(0.4, 0, 0.2, 1);

// jsdom has no Web Animations: a browser's timing of an effect, for the one curve the carousel
// asks for.
class FakeEffect {
  constructor(
    _target: null,
    _frames: null,
    readonly timing: { duration: number; easing: string; fill: string },
  ) {}
  localTime = 0;
  getComputedTiming() {
    const { duration, easing } = this.timing;
    if (easing !== 'cubic-bezier(0.4, 0, 0.2, 1)') throw new Error(`unexpected curve ${easing}`);
    return { progress: ease(Math.min(1, Math.max(0, this.localTime / duration))) };
  }
}
class FakeAnimation {
  constructor(readonly effect: FakeEffect) {}
  set currentTime(ms: number) {
    this.effect.localTime = ms;
  }
}
Object.assign(globalThis, { KeyframeEffect: FakeEffect, Animation: FakeAnimation });
// Fake frames come every 16 ms: a value read at a time lags it by less than one frame.
const FRAME_MS = 16;

function followed() {
  const position = new SlidePosition();
  const seen: number[] = [];
  const unfollow = position.follow((at) => seen.push(at));
  return { position, seen, unfollow, last: () => seen[seen.length - 1]! };
}

describe('the carousel position in a browser', () => {
  test('a slide takes 800 ms on the fast-out-slow-in curve and ends on its slot', () => {
    const { position, seen, last } = followed();
    expect(seen).toEqual([0]);
    position.slideTo(1);
    jest.advanceTimersByTime(400);
    expect(last()).toBeGreaterThan(ease((400 - FRAME_MS) / 800));
    expect(last()).toBeLessThanOrEqual(ease(400 / 800));
    jest.advanceTimersByTime(400 + FRAME_MS);
    expect(last()).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a slide begun during another goes on from where the pages are', () => {
    const { position, seen, last } = followed();
    position.slideTo(1);
    jest.advanceTimersByTime(300);
    const caught = last();
    position.slideTo(2);
    jest.advanceTimersByTime(FRAME_MS);
    expect(last()).toBeGreaterThanOrEqual(caught);
    expect(last()).toBeLessThan(caught + 0.1);
    jest.advanceTimersByTime(800);
    expect(last()).toBe(2);
    // Never back, never past the slot.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
  });

  test('a stop hands over where the pages are and holds them there; a drag places them', () => {
    const { position, seen, last } = followed();
    position.slideTo(1);
    jest.advanceTimersByTime(400);
    const at = jest.fn();
    position.stop(at);
    expect(at).toHaveBeenCalledWith(last());
    const count = seen.length;
    jest.advanceTimersByTime(1000);
    expect(seen).toHaveLength(count);
    position.slideTo(2);
    position.set(1.25);
    jest.advanceTimersByTime(1000);
    expect(seen.slice(count)).toEqual([1.25]);
  });

  test('a page that stopped following is moved no more', () => {
    const { position, seen, unfollow } = followed();
    unfollow();
    position.set(3);
    expect(seen).toEqual([0]);
  });
});
