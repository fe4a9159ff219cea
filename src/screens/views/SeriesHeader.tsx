import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { FittedLines, type FittedLine } from './FittedLines';

const seriesPicture = require('../../../assets/Taloria.png');

/**
 * The upper part of a browsing screen: below an optional top margin, the series picture in its
 * share of the height, and the header lines in the rest beneath it, never over the picture.
 */
export function SeriesHeader({
  topMargin = 0,
  pictureShare,
  lines,
  align,
}: {
  topMargin?: number;
  /** The picture's part of the height below the margin; the lines take the rest. */
  pictureShare: number;
  lines: readonly FittedLine[];
  align: 'center' | 'bottom';
}) {
  return (
    <View style={[styles.area, { paddingTop: topMargin }]}>
      <View style={{ flex: pictureShare }}>
        {/* Filling its box rather than sizing it, so the image's own size never moves the lines. */}
        <Image
          source={seriesPicture}
          style={styles.picture}
          resizeMode="contain"
          testID="series-picture"
        />
      </View>
      <View style={[styles.lines, { flex: 1 - pictureShare }]} testID="series-header-lines">
        <FittedLines lines={lines} align={align} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  lines: { paddingHorizontal: 12 },
});
