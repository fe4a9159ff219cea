import type { AppLauncher, OpenAppRequest } from '@/platform/appLauncher/types';
import { fakeFn } from './reset';

/** A launcher that answers at once and opens nothing, as Android does when the app is missing. */
export const appLauncher = {
  openApp: fakeFn(async (_request: OpenAppRequest) => undefined),
} satisfies AppLauncher;
