import type { DeviceDescription, DeviceInfo } from '@/platform/deviceInfo/types';
import { fakeFn } from './reset';

/** A device that tells nothing about itself until a test says what it is. */
export const deviceInfo = {
  describe: fakeFn(async (): Promise<DeviceDescription> => null),
} satisfies DeviceInfo;
