import type { Size } from '../views/layoutSize';

/** Where the viewer's floating button goes: 4 from the right edge, its middle at H / 2.1. */
export class CustomCenterRightFloatingActionButtonLocation {
  /** The button's top-left corner, from the screen area's size and the button's own. */
  getOffset(screen: Size, button: Size): { x: number; y: number } {
    return {
      x: screen.width - button.width - 4,
      y: screen.height / 2.1 - button.height / 2,
    };
  }

  toString(): string {
    return 'FloatingActionButtonLocation.centerRight';
  }
}
