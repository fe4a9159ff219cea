/*
 * Draws a magnifier and a cross from absolutely positioned views inside a 24 by 24 box. The
 * caller's colour is laid over the shared shapes, on the border for the lens and on the background
 * for the solid bars.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

// Drawn from plain views so the app ships no icon font.

export function SearchIcon({ color = 'black' }: { color?: string }) {
  return (
    <View style={styles.box}>
      <View style={[styles.lens, { borderColor: color }]} />
      <View style={[styles.handle, { backgroundColor: color }]} />
    </View>
  );
}

export function CancelIcon({ color = 'red' }: { color?: string }) {
  return (
    <View style={styles.box}>
      <View style={[styles.bar, styles.barDown, { backgroundColor: color }]} />
      <View style={[styles.bar, styles.barUp, { backgroundColor: color }]} />
    </View>
  );
}

/**
 * The bar's centre is 2 + 20 / 2 = 12 across and 10.75 + 2.5 / 2 = 12 down, the middle of the box,
 * so both rotations cross there.
 */
const styles = StyleSheet.create({
  box: { width: 24, height: 24 },
  lens: {
    position: 'absolute',
    left: 3,
    top: 3,
    width: 13,
    height: 13,
    borderRadius: 7,
    borderWidth: 2.5,
  },
  handle: {
    position: 'absolute',
    left: 14,
    top: 13,
    width: 3,
    height: 9,
    borderRadius: 1.5,
    transform: [{ rotate: '-45deg' }],
  },
  bar: { position: 'absolute', left: 2, top: 10.75, width: 20, height: 2.5, borderRadius: 1.25 },
  barDown: { transform: [{ rotate: '45deg' }] },
  barUp: { transform: [{ rotate: '-45deg' }] },
});
