/*
 * Draws the icon and label as a centred row without any press handling, which is left to the
 * component around it.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { REFERRAL_LABEL } from '@/services/referral';

export const motLogo = require('../../../assets/mot_logo.png');

/** The partner icon at 35 x 35 and, unless hidden, the referral label beside it. */
export function ReferralContent({
  showLabel = true,
  labelStyle,
}: {
  /**
   * When false the Text stays with an empty string, so its left margin of 8 still counts in the
   * centred row's width.
   */
  showLabel?: boolean;
  labelStyle?: object;
}) {
  return (
    <View style={styles.row}>
      <Image source={motLogo} style={styles.icon} accessibilityIgnoresInvertColors />
      <Text style={[styles.label, labelStyle]}>{showLabel ? REFERRAL_LABEL : ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { width: 35, height: 35 },
  label: { marginLeft: 8, color: '#111', fontWeight: '600' },
});
