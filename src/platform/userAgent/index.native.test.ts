/*
 * Sets what the played native side holds, then reads it through the phone provider, which asks
 * again on each call.
 */
import { expoNative } from '@/test/nativeModules/expoModules';
import { userAgent } from './index.native';

describe("the system web view's user agent", () => {
  it('is the text the native side reports', async () => {
    expoNative.constants.userAgent = 'Mozilla/5.0 (Test) Mobile';
    await userAgent.initialize();
    await expect(userAgent.getUserAgent()).resolves.toBe('Mozilla/5.0 (Test) Mobile');
  });

  it('is null where the native side has none, and fails with its error', async () => {
    expoNative.constants.userAgent = null;
    await expect(userAgent.getUserAgent()).resolves.toBeNull();
    // The user agent is still null here, so the rejection can only come from the failure just set.
    expoNative.constants.userAgentFailure = new Error('WebView not available');
    await expect(userAgent.getUserAgent()).rejects.toThrow('WebView not available');
  });
});
