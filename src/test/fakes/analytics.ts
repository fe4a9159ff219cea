import type { Analytics, EventParams } from '@/platform/analytics/types';
import { fakeFn } from './reset';

/** An analytics service that delivers nothing; tests read what was logged from `logEvent`. */
export const analytics = {
  initializeApp: fakeFn(async () => '[DEFAULT]'),
  logEvent: fakeFn((_name: string, _params: EventParams) => undefined),
} satisfies Analytics;
