import React from 'react';
import { Image, StyleSheet } from 'react-native';

import type { BackdropView } from './types';

/** The picture drawn by the toolkit's own image view, whole and centred over the full box. */
export const ImageBackdrop: BackdropView = ({ source }) => (
  <Image source={source} resizeMode="contain" style={StyleSheet.absoluteFill} />
);
