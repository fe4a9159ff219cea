import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CrossIcon, SearchIcon } from '../views/icons';
import { layoutSize, type Size } from '../views/layoutSize';
import { Tappable } from '../views/Tappable';
import { CustomCenterRightFloatingActionButtonLocation } from './placement';

export type FloatingButtonIcon = 'search' | 'cancel';

const location = new CustomCenterRightFloatingActionButtonLocation();

/**
 * The search button over the screen. It measures the screen area and itself, so placing it never
 * redraws the screen (which would rebuild the rows).
 */
export function FloatingSearchButton({
  icon,
  onPress,
}: {
  icon: FloatingButtonIcon;
  onPress: () => void;
}) {
  const [screen, setScreen] = useState<Size | null>(null);
  const [button, setButton] = useState<Size | null>(null);
  const offset = screen && button ? location.getOffset(screen, button) : null;
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      onLayout={(event) => setScreen(layoutSize(event))}
    >
      <Tappable
        accessibilityRole="button"
        accessibilityLabel={icon === 'search' ? 'Search' : 'Clear search'}
        testID="topic-search-button"
        onPress={onPress}
        onLayout={(event) => setButton(layoutSize(event))}
        style={[styles.button, offset ? { left: offset.x, top: offset.y } : styles.unplaced]}
      >
        {icon === 'search' ? <SearchIcon color="black" /> : <CrossIcon color="red" />}
      </Tappable>
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    height: 40,
    width: 56,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Until both sizes are known the button is laid out but not seen.
  unplaced: { left: 0, top: 0, opacity: 0 },
});
