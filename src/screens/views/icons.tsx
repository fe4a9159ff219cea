import React from 'react';
import { StyleSheet, View } from 'react-native';

// Icons drawn from plain views, so they look the same everywhere and the app ships no icon font.
// Every stroke is a border: in forced-colours mode a browser paints backgrounds in the system's
// background colour (a filled bar would vanish) but borders in its text colour.

const STROKE = 2.5;

export function SearchIcon({ color }: { color: string }) {
  return (
    <View style={styles.box}>
      <View style={[styles.lens, { borderColor: color }]} />
      <View style={[styles.handle, { borderColor: color }]} />
    </View>
  );
}

/** A cross: cancel or clear. */
export function CrossIcon({ color }: { color: string }) {
  return (
    <View style={styles.box}>
      <View style={[styles.bar, styles.barDown, { borderColor: color }]} />
      <View style={[styles.bar, styles.barUp, { borderColor: color }]} />
    </View>
  );
}

/** A chevron pointing left, up or down. */
export function ChevronIcon({
  direction,
  color,
}: {
  direction: 'left' | 'up' | 'down';
  color: string;
}) {
  const rotate = { left: '-45deg', up: '45deg', down: '225deg' }[direction];
  const nudge = { left: { marginLeft: 4 }, up: { marginTop: 5 }, down: { marginBottom: 5 } }[
    direction
  ];
  return (
    <View style={[styles.box, styles.centred]}>
      <View style={[styles.chevron, nudge, { borderColor: color, transform: [{ rotate }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 24, height: 24 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  lens: {
    position: 'absolute',
    left: 3,
    top: 3,
    width: 13,
    height: 13,
    borderRadius: 7,
    borderWidth: STROKE,
  },
  handle: {
    position: 'absolute',
    left: 14,
    top: 13,
    width: 0,
    height: 9,
    borderLeftWidth: 3,
    transform: [{ rotate: '-45deg' }],
  },
  bar: { position: 'absolute', left: 2, top: 10.75, width: 20, height: 0, borderTopWidth: 2.5 },
  barDown: { transform: [{ rotate: '45deg' }] },
  barUp: { transform: [{ rotate: '-45deg' }] },
  chevron: { width: 11, height: 11, borderLeftWidth: 2, borderTopWidth: 2 },
});
