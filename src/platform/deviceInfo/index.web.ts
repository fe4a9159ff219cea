// A browser is neither iOS nor Android: it has no device identity.
import type { DeviceInfo } from './types';

export const deviceInfo: DeviceInfo = {
  async describe() {
    return null;
  },
};
