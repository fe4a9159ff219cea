// Phones other than iOS and Android have no device identity; Metro prefers the .ios/.android files.
import type { DeviceInfo } from './types';

export const deviceInfo: DeviceInfo = {
  async describe() {
    return null;
  },
};
