import React, { useState } from 'react';
import { StyleSheet } from 'react-native';

import { ReferralContent } from '../views/ReferralContent';
import { layoutSize, type Size } from '../views/layoutSize';
import { REFERRAL_LABEL } from '@/services/referral';
import { Tappable } from '../views/Tappable';
import { CustomCenterRightFloatingActionButtonLocation } from './placement';

const location = new CustomCenterRightFloatingActionButtonLocation();

/**
 * The referral as an extended floating button over the screen area, placed once both sizes are
 * known; it stays invisible until then so that it never shows at a wrong place.
 */
export function ReferralFab({
  screen,
  showLabel,
  onPress,
}: {
  screen: Size | null;
  showLabel: boolean;
  onPress: () => void;
}) {
  const [own, setOwn] = useState<Size | null>(null);
  const offset = screen && own ? location.getOffset(screen, own) : null;
  return (
    <Tappable
      accessibilityRole="button"
      // Named by the label also once the label is no longer shown beside the icon.
      accessibilityLabel={REFERRAL_LABEL}
      onPress={onPress}
      onLayout={(event) => setOwn(layoutSize(event))}
      testID="referral-fab"
      style={[styles.fab, offset ? { left: offset.x, top: offset.y } : styles.unplaced]}
    >
      <ReferralContent
        showLabel={showLabel}
        labelStyle={showLabel ? styles.label : styles.noLabel}
      />
    </Tappable>
  );
}

const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    height: 40,
    paddingHorizontal: 12,
    borderRadius: 20,
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.85)',
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  unplaced: { left: 0, top: 0, opacity: 0 },
  label: { fontSize: 10, fontWeight: 'bold', color: '#000' },
  noLabel: { marginLeft: 0, fontSize: 10 },
});
