// Other native platforms cannot open apps; they answer at once, as for a missing app.
import type { AppLauncher } from './types';

export const appLauncher: AppLauncher = {
  async openApp() {},
};
