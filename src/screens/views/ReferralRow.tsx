import React from 'react';
import { StyleSheet, View } from 'react-native';

import { ReferralContent } from './ReferralContent';
import { Tappable } from './Tappable';

/**
 * What the lists put beneath their row with index 2: the referral row in Great Britain,
 * an empty box of no size elsewhere.
 */
export function ReferralRowSlot({
  countryCode,
  onPress,
}: {
  countryCode: string;
  onPress: () => void;
}) {
  if (countryCode !== 'GB') return <View style={styles.empty} />;
  return (
    <View style={styles.row} testID="referral-row">
      <Tappable accessibilityRole="button" onPress={onPress} style={styles.button}>
        <ReferralContent />
      </Tappable>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { width: 0, height: 0 },
  row: {
    marginHorizontal: 16,
    marginVertical: 6,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.85)',
    backgroundColor: 'rgba(255,255,255,0.82)',
  },
  button: { backgroundColor: 'transparent', paddingVertical: 10, paddingHorizontal: 12 },
});
