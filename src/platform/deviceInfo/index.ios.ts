// iOS identifies the device by its model name and the vendor identifier.
import * as Application from 'expo-application';
import * as Device from 'expo-device';

import type { DeviceInfo } from './types';

export const deviceInfo: DeviceInfo = {
  async describe() {
    const vendorId = await Application.getIosIdForVendorAsync();
    return { platform: 'ios', modelName: String(Device.modelName), vendorId };
  },
};
