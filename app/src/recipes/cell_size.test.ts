import { recipeCellSize } from './cell_size';

describe('recipeCellSize', () => {
  test.each([
    // window       cell width   cell height = (W - 8) * H / (3 * W)
    [360, 640, 176, 208.593],
    [411, 891, 201.5, 291.22],
    [1080, 1920, 536, 635.26],
    [640, 360, 316, 118.5],
  ])('%d x %d gives %d x %d', (width, height, cellWidth, cellHeight) => {
    const cell = recipeCellSize({ width, height });
    expect(cell.width).toBeCloseTo(cellWidth, 2);
    expect(cell.height).toBeCloseTo(cellHeight, 2);
  });

  test('keeps the ratio W / (H / 1.5) of the window', () => {
    const cell = recipeCellSize({ width: 360, height: 640 });
    expect(cell.width / cell.height).toBeCloseTo(0.84375, 5);
  });

  test.each([
    [0, 640],
    [4, 640],
    [360, 0],
  ])('a degenerate window %d x %d gives no negative or endless size', (width, height) => {
    const cell = recipeCellSize({ width, height });
    expect(cell.width).toBeGreaterThanOrEqual(0);
    expect(Number.isFinite(cell.height)).toBe(true);
    expect(cell.height).toBeGreaterThanOrEqual(0);
  });
});
