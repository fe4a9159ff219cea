// Browsers stream fetch bodies, so one fetch client serves every request, progress included.
import { FetchHttpClient } from './fetchClient';
import type { CreatePlatformHttpClient } from './types';

export const createPlatformHttpClient: CreatePlatformHttpClient = () => new FetchHttpClient();
