import type { Size } from '../views/layoutSize';

/** Where the topic list's floating button goes: 4 from the right edge, a little above the middle. */
export class CustomCenterRightFloatingActionButtonLocation {
  /** The button's top-left corner, from the screen area's size and the button's own. */
  getOffset(screen: Size, button: Size): { x: number; y: number } {
    return {
      x: screen.width - button.width - 4,
      y: screen.height / 2.1 - button.height / 20,
    };
  }
}
