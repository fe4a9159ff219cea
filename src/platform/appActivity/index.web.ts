// A hidden tab's timers only slow down; none fires early on return, so a page is always active.
import type { AppActivity } from './types';

export const appActivity: AppActivity = {
  isActive: () => true,
  onChange: () => () => undefined,
};
