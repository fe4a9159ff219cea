// A browser knows its own user agent.
import type { UserAgentProvider } from './types';

export const userAgent: UserAgentProvider = {
  async initialize() {},
  async getUserAgent() {
    return typeof navigator !== 'undefined' ? navigator.userAgent : null;
  },
};
