// Phones draw the picture with the toolkit's own image view.
import React from 'react';
import { Image, StyleSheet } from 'react-native';

import type { BackdropView } from './types';

export const Backdrop: BackdropView = ({ source }) => (
  <Image source={source} resizeMode="contain" style={StyleSheet.absoluteFill} />
);
