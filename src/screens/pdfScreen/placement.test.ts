import { CustomCenterRightFloatingActionButtonLocation } from './placement';

describe("the viewer's floating button placement", () => {
  const location = new CustomCenterRightFloatingActionButtonLocation();

  it.each([
    [{ width: 400, height: 800 }, { width: 150, height: 40 }, 246, 800 / 2.1 - 20],
    [{ width: 1024, height: 600 }, { width: 56, height: 40 }, 964, 600 / 2.1 - 20],
  ])('on %j puts a %j button at x %d, y %d', (screen, button, x, y) => {
    const offset = location.getOffset(screen, button);
    expect(offset.x).toBe(x);
    expect(offset.y).toBeCloseTo(y, 10);
  });

  it('puts the middle of the button at H / 2.1, about 360.95 on an 800 high screen', () => {
    const { y } = location.getOffset({ width: 400, height: 800 }, { width: 150, height: 40 });
    expect(y + 20).toBeCloseTo(380.952, 3);
  });

  it('has the text form of a centre-right location', () => {
    expect(String(location)).toBe('FloatingActionButtonLocation.centerRight');
    expect(`${location}`).toBe('FloatingActionButtonLocation.centerRight');
  });
});
