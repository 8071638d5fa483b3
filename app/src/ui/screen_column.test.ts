import { columnSize, isShortWindow } from './screen_column';

describe('the web column', () => {
  test.each([
    // phone-sized windows are the column; wider ones give a phone's width and keep their height
    [
      { width: 360, height: 640 },
      { width: 360, height: 640 },
    ],
    [
      { width: 480, height: 800 },
      { width: 480, height: 800 },
    ],
    [
      { width: 481, height: 800 },
      { width: 480, height: 800 },
    ],
    [
      { width: 1280, height: 800 },
      { width: 480, height: 800 },
    ],
    [
      { width: 640, height: 360 },
      { width: 480, height: 360 },
    ],
    [
      { width: 0, height: 0 },
      { width: 0, height: 0 },
    ],
  ])('window %o is a column of %o', (window, column) => {
    expect(columnSize(window)).toEqual(column);
  });

  test.each([
    [360, true],
    [559, true],
    [560, false],
    [640, false],
    [800, false],
  ])('a window %d high is short: %s', (height, short) => {
    expect(isShortWindow({ width: 1280, height })).toBe(short);
  });
});
