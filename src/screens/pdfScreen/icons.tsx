/*
 * Draws the title bar icons from plain views: borders and thin filled boxes, rotated into place
 * inside a 24 by 24 box. The icons share one colour and stroke, so a change to either constant
 * reaches them all.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

// Title bar icons drawn from boxes, so they look the same on every platform without an icon font.

const COLOR = '#fff';
const STROKE = 2;

/** A chevron pointing left, up or down. */
export function ChevronIcon({ direction }: { direction: 'left' | 'up' | 'down' }) {
  // The square has just its left and top borders, so unrotated its corner points up and left; -45
  // degrees turns it left, 45 up and 225 down.
  const rotate = { left: '-45deg', up: '45deg', down: '225deg' }[direction];
  // The visible corner lies off the square's centre; the margin shifts it back. As the box centres
  // its content, a margin of 4 moves it by 2.
  const nudge = { left: { marginLeft: 4 }, up: { marginTop: 5 }, down: { marginBottom: 5 } }[
    direction
  ];
  return (
    <View style={styles.box}>
      <View style={[styles.chevron, nudge, { transform: [{ rotate }] }]} />
    </View>
  );
}

export function SearchIcon() {
  return (
    <View style={styles.box}>
      <View style={styles.lens} />
      <View style={styles.handle} />
    </View>
  );
}

/**
 * Both bars are absolute without offsets, so the box centres them on one spot and they cross in
 * the middle.
 */
export function ClearIcon() {
  return (
    <View style={styles.box}>
      <View style={[styles.bar, { transform: [{ rotate: '45deg' }] }]} />
      <View style={[styles.bar, { transform: [{ rotate: '-45deg' }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  chevron: {
    width: 11,
    height: 11,
    borderLeftWidth: STROKE,
    borderTopWidth: STROKE,
    borderColor: COLOR,
  },
  lens: {
    position: 'absolute',
    left: 3,
    top: 3,
    width: 13,
    height: 13,
    borderRadius: 7,
    borderWidth: STROKE,
    borderColor: COLOR,
  },
  handle: {
    position: 'absolute',
    left: 14,
    top: 16,
    width: 8,
    height: STROKE + 0.5,
    backgroundColor: COLOR,
    transform: [{ rotate: '45deg' }],
  },
  bar: { position: 'absolute', width: 18, height: STROKE, backgroundColor: COLOR },
});
