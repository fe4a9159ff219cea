// Phones report the user agent of their system web view, which only the native side knows.
import Constants from 'expo-constants';

import type { UserAgentProvider } from './types';

export const userAgent: UserAgentProvider = {
  async initialize() {},
  getUserAgent: () => Constants.getWebViewUserAgentAsync(),
};
