// Browsers have no analytics SDK: events go as JSON to the collector of the catalogue service.
import { settings } from '@/settings';
import type { Analytics, EventParams } from './types';

export function eventBody(name: string, params: EventParams): string {
  const map: Record<string, string | null> = {};
  for (const [key, value] of params) map[key] = value;
  return JSON.stringify({ name, params: map });
}

export const analytics: Analytics = {
  async initializeApp() {
    return 'CollectorApp([DEFAULT])';
  },
  logEvent(name, params) {
    fetch(settings.analyticsUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: eventBody(name, params),
      keepalive: true,
    }).catch(() => undefined);
  },
};
