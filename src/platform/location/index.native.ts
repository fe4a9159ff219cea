// Phones have no page origin, and a phone's web view is no frame of the app's page: it needs no
// origin apart.
import { NO_PAGE } from '@/settings';
import type { PlatformOrigin } from './types';

export const platformOrigin: PlatformOrigin = NO_PAGE;
