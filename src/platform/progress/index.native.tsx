// Phones spin the platform's own activity indicator.
import React from 'react';
import { ActivityIndicator } from 'react-native';

import type { ProgressIndicatorView } from './types';

/**
 * `accessible` makes the spinner a single accessibility element, which carries the role and the
 * optional label.
 */
export const ProgressIndicator: ProgressIndicatorView = ({ color, accessibilityLabel }) => (
  <ActivityIndicator
    accessible
    accessibilityRole="progressbar"
    accessibilityLabel={accessibilityLabel}
    color={color}
    size="large"
  />
);
