/** Keeping the app's own files on the device, where the platform does not ship them with it. */
export interface OfflineFiles {
  /**
   * Starts keeping the app's files for a start with no network; called once start-up is over
   * (again is harmless), so their download never competes with the first screen's.
   */
  keep(): void;
}
