/*
 * Keeps a banner in the same View from loading to loaded, so the change only restyles the box and
 * updates the `loaded` prop.
 */
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { ads } from '@/platform/ads';
import type { BannerAd } from '@/platform/ads/types';
import type { BannerLifecycle } from '@/services/bannerAd';

/** The 320 x 50 banner slot: present only while a banner is loaded, no space reserved otherwise. */
export function BannerSlot({
  bannerAd,
  lifecycle,
  style,
}: {
  bannerAd: BannerAd | null;
  lifecycle: BannerLifecycle;
  style?: StyleProp<ViewStyle>;
}) {
  // A loading banner has to be mounted too, because its load runs inside the native view; until it
  // finishes, the View has no slot size.
  const ad = bannerAd ?? lifecycle.loading;
  if (!ad) return null;
  return (
    <View
      style={[bannerAd ? styles.slot : null, style]}
      testID={bannerAd ? 'banner-slot' : undefined}
    >
      <ads.BannerView ad={ad} loaded={bannerAd !== null} />
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { width: 320, height: 50, alignSelf: 'center' },
});
