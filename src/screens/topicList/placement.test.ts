/*
 * Checks the floating button's offset against a shared table of screen and button sizes.
 */
import { FAB_PLACEMENTS } from '@/test/fabPlacements';
import { CustomCenterRightFloatingActionButtonLocation } from './placement';

describe('the floating button placement', () => {
  const location = new CustomCenterRightFloatingActionButtonLocation();

  it.each(FAB_PLACEMENTS)(
    'on $W x $H puts a $w x $h button at x $x, y $topicListY',
    ({ W, H, w, h, x, topicListY }) => {
      const offset = location.getOffset({ width: W, height: H }, { width: w, height: h });
      // Precision 3 accepts a difference below 0.0005, as dividing by 2.1 seldom gives an exact
      // float.
      expect(offset.x).toBeCloseTo(x, 3);
      expect(offset.y).toBeCloseTo(topicListY, 3);
    },
  );
});
