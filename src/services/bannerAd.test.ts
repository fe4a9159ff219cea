/*
 * Walks BannerLifecycle through loading, success, failure and closing, using a fake ad service
 * whose banners finish only when a test says so. Each test watches three things: the banner stored
 * on the screen, the redraw count, and whether the ad was disposed.
 */
import { browsingContext } from '@/core/Common';
import type { BannerAd } from '@/platform/ads/types';
import { fakeAds } from '@/test/fakes/ads';
import { captureConsole, makeLiveScreen } from '@/test/screens';
import { BannerLifecycle, type BannerScreen } from './bannerAd';

/**
 * `satisfies` checks the object against BannerScreen yet keeps its own type, so tests can still
 * read `redraws`.
 */
function makeBannerScreen() {
  return makeLiveScreen({ bannerAd: null as BannerAd | null }) satisfies BannerScreen;
}

let console_: ReturnType<typeof captureConsole>;
beforeEach(() => {
  fakeAds.ads.sampleUnitPlatform = 'android';
  browsingContext.seriesAdUnit1 = '';
  console_ = captureConsole();
});
afterEach(() => {
  console_.restore();
  jest.restoreAllMocks();
});

/**
 * Takes banners[0] as this test's banner, so the fake's list must start empty. With no unit
 * available nothing is requested and the entry is undefined, despite the `!`.
 */
function startBanner() {
  const screen = makeBannerScreen();
  const lifecycle = new BannerLifecycle(screen);
  lifecycle.load();
  return { screen, lifecycle, banner: fakeAds.banners[0]! };
}

describe('a banner on a screen', () => {
  it('requests a 320 x 50 banner with the unit of the moment and holds nothing while it loads', () => {
    browsingContext.seriesAdUnit1 = 'ca-app-pub-1/2';
    const { screen, banner, lifecycle } = startBanner();
    expect(fakeAds.banners).toHaveLength(1);
    expect([banner.unitId, banner.width, banner.height]).toEqual(['ca-app-pub-1/2', 320, 50]);
    expect(screen.bannerAd).toBeNull();
    // While loading, the ad is held by the lifecycle and not by the screen; that is how dispose()
    // can reach it before it is stored.
    expect(lifecycle.loading).toBe(banner);
    expect(screen.redraws).toBe(0);
  });

  it('stores the loaded banner and redraws', () => {
    const { screen, banner, lifecycle } = startBanner();
    banner.succeed();
    expect(screen.bannerAd).toBe(banner);
    expect(screen.redraws).toBe(1);
    expect(lifecycle.loading).toBeNull();
    expect(banner.disposed).toBe(false);
  });

  it('logs the failure with the service message, disposes the ad and stores nothing', () => {
    const { screen, banner, lifecycle } = startBanner();
    banner.fail({ message: 'No fill.' });
    expect(console_.lines).toEqual(['Failed to load a banner ad: No fill.']);
    expect(banner.disposed).toBe(true);
    expect(screen.bannerAd).toBeNull();
    expect(screen.redraws).toBe(0);
    expect(lifecycle.loading).toBeNull();
  });

  // After success `loading` is null, so the ad is reached through the screen's bannerAd.
  it('disposes the loaded banner when the screen leaves the stack', () => {
    const { banner, lifecycle } = startBanner();
    banner.succeed();
    lifecycle.dispose();
    expect(banner.disposed).toBe(true);
  });

  it('disposes a banner still loading when the screen leaves the stack', () => {
    const { banner, lifecycle } = startBanner();
    lifecycle.dispose();
    expect(banner.disposed).toBe(true);
  });

  it('disposes at once a banner whose load ends after its screen has closed, without a redraw', () => {
    const { screen, banner } = startBanner();
    // Closed without calling lifecycle.dispose(), so the disposal below can only come from the
    // onAdLoaded callback.
    screen.closed = true;
    banner.succeed();
    expect(banner.disposed).toBe(true);
    expect(screen.bannerAd).toBeNull();
    expect(screen.redraws).toBe(0);
  });

  it('turns a platform without a unit into a load failure, so the screen goes on', () => {
    fakeAds.ads.sampleUnitPlatform = null;
    const { screen, lifecycle } = startBanner();
    // The getter's error is caught and its message appended to the failure line; load() then
    // returns before asking the service for a banner.
    expect(console_.lines).toEqual(['Failed to load a banner ad: Unsupported platform']);
    expect(fakeAds.banners).toHaveLength(0);
    expect(screen.bannerAd).toBeNull();
    // Neither a loading nor a stored banner exists here, and dispose() skips both.
    expect(() => lifecycle.dispose()).not.toThrow();
  });
});
