import { CustomCenterRightFloatingActionButtonLocation } from './placement';

describe('the floating button placement', () => {
  const location = new CustomCenterRightFloatingActionButtonLocation();

  it.each([
    [400, 800, 56, 40, 340, 800 / 2.1 - 2],
    [1280, 720, 56, 40, 1220, 720 / 2.1 - 2],
    [360, 640, 80, 60, 276, 640 / 2.1 - 3],
  ])('on %ix%i with a %ix%i button: x %d, y %d', (W, H, w, h, x, y) => {
    const offset = location.getOffset({ width: W, height: H }, { width: w, height: h });
    expect(offset.x).toBe(x);
    expect(offset.y).toBeCloseTo(y, 10);
  });

  it('puts the corner about 378.95 down on a 400 x 800 screen', () => {
    const offset = location.getOffset({ width: 400, height: 800 }, { width: 56, height: 40 });
    expect(offset.y).toBeCloseTo(378.95, 2);
  });
});
