import React, { memo, useCallback, useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { navigator } from '@/navigation/navigator';
import { seriesRequest, sendCatalogueRequest } from '@/core/catalogue';
import { browsingContext, CommonData } from '@/core/Common';
import { log } from '@/core/console';
import { savedManuals } from '@/manual/savedManuals';
import type { CatalogueRecord } from '@/core/records';
import { ScreenState, useScreenState } from './ScreenState';
import { settings } from '@/settings';
import type { BannerAd } from '@/platform/ads/types';
import { Backdrop } from '@/platform/backdrop';
import { preferenceStore } from '@/platform/preferences';
import { offlineFiles } from '@/platform/offlineFiles';
import { ProgressIndicator } from '@/platform/progress';
import { userAgent } from '@/platform/userAgent';
import { events, logEvent } from '@/services/analyticsEvents';
import { BannerLifecycle } from '@/services/bannerAd';
import { useSafeAreaPadding } from './views/safeArea';
import { StatusBarTone } from './views/StatusBarTone';
import { BannerSlot } from './views/BannerSlot';
import { SeriesLogo } from './views/SeriesLogo';
import { useScreenHeading } from './views/screenHeading';
import { screenLandmark } from './views/screenLandmark';
import { Tappable } from './views/Tappable';

const background = require('../../assets/Taloria.png');

export const PLATFORM_VERSION_FAILED = 'Failed to get platform version.';

/** The welcome screen's changing half: platform identity, series request, banner, first-run flag. */
export class _IntroScreenState extends ScreenState<undefined> {
  isFirstLaunch = true;
  isLoading = false;
  bannerAd: BannerAd | null = null;
  /** Whether any manual is saved on the device: the way to them works without the series. */
  hasSavedManuals = false;
  readonly banner = new BannerLifecycle(this);
  private stopWatchingCopies: (() => void) | null = null;

  override initState(): void {
    this.stopWatchingCopies = savedManuals.subscribe(() => void this.checkSavedManuals());
    void this.checkSavedManuals();
  }

  private async checkSavedManuals(): Promise<void> {
    const any = (await savedManuals.list()).length > 0;
    if (any !== this.hasSavedManuals && !this.closed) {
      this.setState(() => {
        this.hasSavedManuals = any;
      });
    }
  }

  openSavedManuals(): void {
    navigator.push('SavedManualsScreen');
  }

  override didMount(): void {
    void this.startUp();
  }

  private async startUp(): Promise<void> {
    await userAgent.initialize();
    void this.initPlatformState();
  }

  async initPlatformState(): Promise<void> {
    let platformVersion: string;
    try {
      const text = await userAgent.getUserAgent();
      // A provider without an answer is treated like one that failed.
      if (text === null || text === undefined || text === '') throw new Error('no user agent');
      log(text);
      platformVersion = text;
    } catch {
      platformVersion = PLATFORM_VERSION_FAILED;
    }
    if (this.closed) return;
    browsingContext.platformVersion = platformVersion;
    log(`platform ${platformVersion}`);
    this.setState(() => {
      browsingContext.platformVersion = platformVersion;
      log(`platform ${platformVersion}`);
      // Start-up is over once the series request has ended, however it ended.
      void this.getSeriesDataAPI().finally(() => offlineFiles.keep());
    });
  }

  getSeriesDataAPI(): Promise<void> {
    return sendCatalogueRequest(this, seriesRequest(), (deviceId) => {
      this.isLoading = false;
      void this.checkFirstTimeLaunch();
      this.banner.load();
      logEvent(events.introScreen(deviceId));
    });
  }

  async checkFirstTimeLaunch(): Promise<void> {
    const preferences = await preferenceStore.getInstance();
    const firstTime = (await preferences.getBool('firstTime')) ?? true;
    this.setState(() => {
      this.isFirstLaunch = firstTime;
    });
    const record = this.seriesRecord;
    // Without a series record there is nothing to fill the form with; the next start asks again.
    // The survey belongs over the intro: once the user has moved on (or the intro has left the
    // stack), it waits for the next start rather than cover another screen.
    if (firstTime && record && this.isTop) {
      navigator.push('SurveyScreen', {
        makeName: record.make_name!,
        seriesName: record.series_name!,
        countryName: record.country_name!,
      });
    }
  }

  /** The record the logo and "Get Started" use, if the series answer held any. */
  get seriesRecord(): CatalogueRecord | undefined {
    return CommonData.seriesData[0];
  }

  getStarted(): void {
    const record = this.seriesRecord;
    if (!record) return;
    navigator.push('ModelListScreen', {
      makeName: record.make_name!,
      seriesName: record.series_name!,
      seriesId: record.series_id!,
      makeId: settings.makeId,
    });
  }

  override dispose(): void {
    this.banner.dispose();
    this.stopWatchingCopies?.();
  }
}

function Progress() {
  return <ProgressIndicator color="white" accessibilityLabel="Loading" />;
}

// The screen is redrawn several times while it starts (its heading found, the request under way,
// the answer applied); each part is redrawn only when what it shows has changed.

const Picture = memo(function Picture() {
  return <Backdrop source={background} />;
});

/** Upper half: the first series record's logo once the series is there, else an indicator. */
const LogoSlot = memo(function LogoSlot({ logoUrl }: { logoUrl: string | null }) {
  return logoUrl === null ? <Progress /> : <SeriesLogo url={logoUrl} />;
});

const Welcome = memo(function Welcome({ heading }: { heading: (node: unknown) => void }) {
  return (
    <Text style={styles.welcome} accessibilityRole="header" ref={heading}>
      Welcome to VELMORA
    </Text>
  );
});

/** Under the welcome: "Get Started" (disabled without a series record), or an indicator. */
const ActionSlot = memo(function ActionSlot({
  loading,
  enabled,
  onPress,
}: {
  loading: boolean;
  enabled: boolean;
  onPress: () => void;
}) {
  if (loading) return <Progress />;
  const label = <Text style={styles.buttonText}>Get Started</Text>;
  // Without a record the button opens nothing: drawn alike, but without the tap handling, which
  // would otherwise be set up in the first frame only to be torn down by the loading one.
  if (!enabled) {
    return (
      <View accessible accessibilityRole="button" aria-disabled style={styles.button}>
        {label}
      </View>
    );
  }
  return (
    <Tappable accessibilityRole="button" onPress={onPress} style={styles.button}>
      {label}
    </Tappable>
  );
});

/** Over the screen's top corner, so no part of the welcome moves when it comes or goes. */
const SavedManualsButton = memo(function SavedManualsButton({ onPress }: { onPress: () => void }) {
  // Clear of a notch or status bar where the app measures them.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <Tappable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.saved, { top: (insets?.top ?? 0) + 8, right: (insets?.right ?? 0) + 8 }]}
    >
      <Text style={styles.savedText}>Saved manuals</Text>
    </Tappable>
  );
});

export function IntroScreen() {
  const state = useScreenState(() => new _IntroScreenState(undefined));
  const heading = useScreenHeading();
  const getStarted = useCallback(() => state.getStarted(), [state]);
  const openSaved = useCallback(() => state.openSavedManuals(), [state]);
  const record = state.seriesRecord;
  const safeArea = useSafeAreaPadding();
  return (
    <View style={[styles.screen, safeArea]} {...screenLandmark('Welcome')}>
      <StatusBarTone tone="light" />
      <Picture />
      <View style={styles.half}>
        <LogoSlot logoUrl={state.isLoading || !record ? null : record.series_logo!} />
      </View>
      <View style={styles.half}>
        <View style={styles.column}>
          <Welcome heading={heading} />
          <View style={styles.gap} />
          <ActionSlot loading={state.isLoading} enabled={!!record} onPress={getStarted} />
        </View>
        <BannerSlot bannerAd={state.bannerAd} lifecycle={state.banner} style={styles.banner} />
      </View>
      {state.hasSavedManuals ? <SavedManualsButton onPress={openSaved} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', justifyContent: 'center' },
  welcome: { color: 'white', fontWeight: 'bold', fontSize: 22 },
  gap: { height: 16 },
  button: {
    backgroundColor: 'white',
    borderRadius: 24,
    paddingHorizontal: 32,
    paddingVertical: 12,
    minHeight: 44,
    justifyContent: 'center',
  },
  // The welcome's face: the first frame then needs one font face, which the page warms up.
  buttonText: { color: 'black', fontSize: 16, fontWeight: 'bold' },
  banner: { position: 'absolute', bottom: 0, alignSelf: 'center' },
  saved: {
    position: 'absolute',
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderRadius: 22,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.6)',
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  savedText: { color: 'white', fontSize: 15, fontWeight: '600' },
});
