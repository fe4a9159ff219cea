import type { UserAgentProvider } from '@/platform/userAgent/types';
import { fakeFn } from './reset';

/** A provider ready at once, with no user-agent text until a test gives one. */
export const userAgent = {
  initialize: fakeFn(async () => undefined),
  getUserAgent: fakeFn(async (): Promise<string | null> => null),
} satisfies UserAgentProvider;
