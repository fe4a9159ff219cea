// Android identifies the device by its manufacturer and the system's build identifier (Build.ID).
import * as Device from 'expo-device';

import type { DeviceInfo } from './types';

export const deviceInfo: DeviceInfo = {
  async describe() {
    return {
      platform: 'android',
      manufacturer: String(Device.manufacturer),
      buildId: String(Device.osInternalBuildId),
    };
  },
};
