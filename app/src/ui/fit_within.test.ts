import { fitWithin } from './fit_within';

describe('fitWithin', () => {
  test.each([
    ['smaller than the limits: natural size', { width: 120, height: 90 }, 168, 200, 120, 90],
    ['wider: shrunk to the width', { width: 480, height: 360 }, 168, undefined, 168, 126],
    ['taller: shrunk to the height', { width: 100, height: 400 }, 300, 172, 43, 172],
    ['both: the tighter limit wins', { width: 1000, height: 500 }, 300, 100, 200, 100],
    ['no size at all: nothing', { width: 0, height: 0 }, 300, 100, 0, 0],
  ])('%s', (_, natural, maxWidth, maxHeight, width, height) => {
    const shown = fitWithin(natural, { maxWidth, maxHeight });
    expect(shown.width).toBeCloseTo(width, 0);
    expect(shown.height).toBeCloseTo(height, 0);
  });
});
