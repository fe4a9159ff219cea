// A browser paints the picture as the CSS background of one empty element: nothing to load into
// the page's state, measure or redraw, so it adds no work to the screen's first frame.
import React from 'react';
import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

import type { BackdropView } from './types';

/** The address of a bundled asset: the web build hands assets over as `{ uri, ... }`. */
export function assetUri(source: ImageSourcePropType): string | null {
  if (typeof source === 'string') return source;
  if (source !== null && typeof source === 'object' && !Array.isArray(source)) {
    const { uri } = source as { uri?: unknown };
    if (typeof uri === 'string' && uri !== '') return uri;
  }
  return null;
}

export const Backdrop: BackdropView = ({ source }) => {
  const uri = assetUri(source);
  // An asset the build gives only by number is left to the image view, which can resolve it.
  if (uri === null)
    return <Image source={source} resizeMode="contain" style={StyleSheet.absoluteFill} />;
  return (
    <div
      aria-hidden
      data-testid="backdrop"
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        backgroundImage: `url("${uri.replace(/["\\]/g, '\\$&')}")`,
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
        backgroundSize: 'contain',
      }}
    />
  );
};
