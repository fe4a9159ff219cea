// A browser draws the picture as one image element sized by the screen, not by the picture: nothing
// to load into the page's state, measure or redraw. It is decoded off the main thread, so a large
// picture never holds up the frames (or the answers) that come while it decodes.
import React from 'react';
import type { ImageSourcePropType } from 'react-native';

import { ImageBackdrop } from './imageBackdrop';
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
  if (uri === null) return <ImageBackdrop source={source} />;
  return (
    <img
      alt=""
      aria-hidden
      decoding="async"
      draggable={false}
      src={uri}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        width: '100%',
        height: '100%',
        objectFit: 'contain',
        objectPosition: 'center',
        pointerEvents: 'none',
      }}
    />
  );
};
