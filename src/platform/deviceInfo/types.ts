/** What the device information service tells about the phone the app runs on. */
export type DeviceDescription =
  | { platform: 'ios'; modelName: string; vendorId: string | null }
  | { platform: 'android'; manufacturer: string; buildId: string }
  | null;

export interface DeviceInfo {
  /** Asks the platform afresh on every call; nothing is cached. */
  describe(): Promise<DeviceDescription>;
}
