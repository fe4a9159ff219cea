import React from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import {
  sendCatalogueRequest,
  type CatalogueRequest,
  type RequestingScreen,
} from '@/core/catalogue';
import { CommonData } from '@/core/Common';
import { log } from '@/core/console';
import type { CatalogueRecord } from '@/core/records';
import { ScreenState } from './ScreenState';
import type { BannerAd } from '@/platform/ads/types';
import { ProgressIndicator } from '@/platform/progress';
import { logEvent, type AnalyticsEvent } from '@/services/analyticsEvents';
import { BannerLifecycle, type BannerScreen } from '@/services/bannerAd';
import { countryCodeData, type CountryScreen } from '@/services/countryCode';
import { launchReferral, type ReferralPage } from '@/services/referral';
import { useSafeAreaPadding } from './views/safeArea';
import { StatusBarTone } from './views/StatusBarTone';
import { BannerSlot } from './views/BannerSlot';
import { ReferralRowSlot } from './views/ReferralRow';
import { SeriesHeader } from './views/SeriesHeader';
import { useScreenHeading } from './views/screenHeading';
import { screenLandmark } from './views/screenLandmark';
import { Tappable } from './views/Tappable';

/** What sets one catalogue list apart from the other; everything else is shared. */
export interface CatalogueListKind<W> {
  /** The shared list the rows show, read at each drawing and tap. */
  list: 'modelData' | 'modelYearData';
  /** The record member a row shows. */
  rowKey: string;
  pageName: ReferralPage;
  header(widget: W): string;
  request(widget: W): CatalogueRequest;
  /** Logged once the screen's request has been answered. */
  event(deviceId: string | null, widget: W): AnalyticsEvent;
  /** Browsing context the screen hands further down, written at creation. */
  writeContext?(widget: W): void;
  /** Pushes the screen a tap on the record opens. */
  open(record: CatalogueRecord, widget: W): void;
}

/** The state both catalogue lists share: one request, a banner, the country and the rows. */
export abstract class CatalogueListState<W>
  extends ScreenState<W>
  implements RequestingScreen, BannerScreen, CountryScreen
{
  bannerAd: BannerAd | null = null;
  isLoading = false;
  countryCode = 'Unknown';
  readonly banner = new BannerLifecycle(this);

  protected constructor(
    widget: W,
    readonly kind: CatalogueListKind<W>,
  ) {
    super(widget);
  }

  /** The screen's own catalogue request, under its own name. */
  protected abstract startRequest(): Promise<void>;

  /** Each piece of work starts without waiting for the one before. */
  override initState(): void {
    this.banner.load();
    void countryCodeData(this);
    void this.startRequest();
    this.kind.writeContext?.(this.widget);
  }

  protected sendRequest(): Promise<void> {
    return sendCatalogueRequest(this, this.kind.request(this.widget), (deviceId) =>
      this.completeRequest(deviceId),
    );
  }

  private completeRequest(deviceId: string | null): void {
    this.isLoading = false;
    logEvent(this.kind.event(deviceId, this.widget));
  }

  get header(): string {
    return this.kind.header(this.widget);
  }

  get rows(): readonly CatalogueRecord[] {
    return CommonData[this.kind.list];
  }

  rowText(record: CatalogueRecord): string {
    return record[this.kind.rowKey]!;
  }

  onRowTap(index: number): void {
    log(`Item ${index} clicked`);
    // The index is of a row drawn from this list.
    this.kind.open(CommonData[this.kind.list][index]!, this.widget);
  }

  /** A failing launch is left to the platform's report of uncaught errors. */
  onReferralPress(): void {
    void launchReferral(this.kind.pageName);
  }

  override dispose(): void {
    this.banner.dispose();
  }
}

/** Black screen: series picture and header above, the rows (or the indicator) and the banner below. */
export function CatalogueListView<W>({ state }: { state: CatalogueListState<W> }) {
  const heading = useScreenHeading();
  const renderRow = ({ item, index }: ListRenderItemInfo<CatalogueRecord>) => {
    const row = (
      <Tappable
        accessibilityRole="button"
        onPress={() => state.onRowTap(index)}
        style={styles.row}
        testID="catalogue-row"
      >
        <Text style={styles.rowText}>{state.rowText(item)}</Text>
      </Tappable>
    );
    if (index !== 2) return row;
    return (
      <View>
        {row}
        <ReferralRowSlot countryCode={state.countryCode} onPress={() => state.onReferralPress()} />
      </View>
    );
  };

  const safeArea = useSafeAreaPadding();
  return (
    <View style={[styles.screen, safeArea]} {...screenLandmark(state.header)}>
      <StatusBarTone tone="light" />
      <View style={styles.top}>
        <SeriesHeader
          pictureShare={8 / 9}
          lines={[{ text: state.header, style: styles.header, header: true, ref: heading }]}
          align="center"
        />
      </View>
      <View style={styles.body}>
        {state.isLoading ? (
          <View style={styles.indicator}>
            <ProgressIndicator color="#f2f2f2" accessibilityLabel="Loading" />
          </View>
        ) : (
          <FlatList
            style={styles.list}
            data={state.rows}
            extraData={state.countryCode}
            keyExtractor={(_, index) => String(index)}
            renderItem={renderRow}
          />
        )}
        <BannerSlot bannerAd={state.bannerAd} lifecycle={state.banner} />
      </View>
    </View>
  );
}

const light = '#f2f2f2';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  // The upper quarter of the height; the banner, when there is one, sits under the list.
  top: { flex: 1 },
  header: { color: light, fontWeight: 'bold', fontSize: 18, textAlign: 'center' },
  body: { flex: 3 },
  indicator: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  // The referral row uses the same horizontal margins, so both are as wide.
  row: {
    marginHorizontal: 16,
    marginVertical: 6,
    paddingVertical: 14,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'rgba(242,242,242,0.7)',
  },
  rowText: { color: light, fontSize: 16, textAlign: 'center' },
});
