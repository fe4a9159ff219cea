// Phones install the app's files with the app: there is nothing to keep.
import type { OfflineFiles } from './types';

export const offlineFiles: OfflineFiles = { keep: () => undefined };
