// Phones send apps to the background, where the system suspends their timers and their network;
// iOS then fires overdue timers as soon as the app is back.
import { AppState, type AppStateStatus } from 'react-native';

import type { AppActivity } from './types';

// "inactive" (a call, the app switcher) still runs the app; only the background stops it.
const activeIn = (status: AppStateStatus | null) => status !== 'background';

export const appActivity: AppActivity = {
  isActive: () => activeIn(AppState.currentState),
  onChange(listener) {
    let active = activeIn(AppState.currentState);
    const subscription = AppState.addEventListener('change', (status) => {
      if (activeIn(status) === active) return;
      active = !active;
      listener(active);
    });
    return () => subscription.remove();
  },
};
