/*
 * Checks the viewer button's offset against a shared table of screen and button sizes, and the
 * location's text form.
 */
import { FAB_PLACEMENTS } from '@/test/fabPlacements';
import { CustomCenterRightFloatingActionButtonLocation } from './placement';

describe("the viewer's floating button placement", () => {
  const location = new CustomCenterRightFloatingActionButtonLocation();

  it.each(FAB_PLACEMENTS)(
    'on $W x $H puts a $w x $h button at x $x, y $viewerY',
    ({ W, H, w, h, x, viewerY }) => {
      const offset = location.getOffset({ width: W, height: H }, { width: w, height: h });
      // Dividing by 2.1 rarely gives a round number, so both coordinates are compared to within
      // 0.0005.
      expect(offset.x).toBeCloseTo(x, 3);
      expect(offset.y).toBeCloseTo(viewerY, 3);
    },
  );

  it('has the text form of a centre-right location', () => {
    expect(String(location)).toBe('FloatingActionButtonLocation.centerRight');
    expect(`${location}`).toBe('FloatingActionButtonLocation.centerRight');
  });
});
