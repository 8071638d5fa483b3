import { fittedFontSize } from './fit_font';

describe('fittedFontSize', () => {
  test.each([
    // [what, input, expected]
    ['fits: keeps its size', { size: 14, width: 90, measuredAt: 14, available: 100 }, 14],
    ['exactly fits', { size: 14, width: 100, measuredAt: 14, available: 100 }, 14],
    [
      'too wide: shrinks in proportion',
      { size: 14, width: 140, measuredAt: 14, available: 100 },
      10,
    ],
    ['rounds down to a quarter', { size: 14, width: 130, measuredAt: 14, available: 100 }, 10.75],
    ['measured while shrunk', { size: 20, width: 50, measuredAt: 10, available: 60 }, 12],
    ['never below the floor', { size: 14, width: 400, measuredAt: 14, available: 100 }, 9],
    ['a floor of its own', { size: 14, width: 400, measuredAt: 14, available: 100, floor: 11 }, 11],
    [
      'room grows back: the full size again',
      { size: 12, width: 45, measuredAt: 9, available: 100 },
      12,
    ],
    ['nothing measured yet', { size: 14, width: 0, measuredAt: 14, available: 100 }, 14],
    ['no room known yet', { size: 14, width: 120, measuredAt: 14, available: 0 }, 14],
  ])('%s', (_, input, expected) => {
    expect(fittedFontSize(input)).toBe(expected);
  });
});
