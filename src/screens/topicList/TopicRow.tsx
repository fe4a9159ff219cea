import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ReferralRowSlot } from '../views/ReferralRow';
import { Tappable } from '../views/Tappable';

/** What the state decided for one built row. */
export interface TopicRowModel {
  index: number;
  line: string;
  /** False when the search text filters the line out: the row is then a box of no size. */
  visible: boolean;
  subTopic: boolean;
  /** What assistive technology reads: a sub-topic with its heading, "Engine, Oil level". */
  label: string;
  /** Row index 2 carries the referral slot beneath it. */
  referralBeneath: boolean;
}

export function TopicRow({
  row,
  countryCode,
  onPress,
  onReferral,
}: {
  row: TopicRowModel;
  countryCode: string;
  onPress: (index: number) => void;
  onReferral: () => void;
}) {
  if (!row.visible) return <View style={styles.hidden} testID={`topic-row-${row.index}`} />;
  return (
    <View>
      <View style={styles.box}>
        <Tappable
          accessibilityRole="button"
          accessibilityLabel={row.label}
          testID={`topic-row-${row.index}`}
          onPress={() => onPress(row.index)}
          style={styles.press}
        >
          <Text style={row.subTopic ? styles.subTopic : styles.heading}>{row.line}</Text>
        </Tappable>
      </View>
      {row.referralBeneath ? (
        <ReferralRowSlot countryCode={countryCode} onPress={onReferral} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { width: 0, height: 0 },
  box: {
    marginHorizontal: 16,
    marginVertical: 5,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.6)',
  },
  press: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 14, paddingVertical: 12 },
  subTopic: { textAlign: 'left', fontSize: 13, fontWeight: '400', color: 'white' },
  heading: { textAlign: 'center', fontSize: 16, fontWeight: '600', color: 'red' },
});
