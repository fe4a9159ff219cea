// A browser cannot open an installed app: it answers at once and opens nothing.
import type { AppLauncher } from './types';

export const appLauncher: AppLauncher = {
  async openApp() {},
};
