/*
 * Renders the phone's indicator once and checks both sides of it: the role and name that assistive
 * technology finds, and the colour and size handed to the platform's component.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { ActivityIndicator } from 'react-native';

import { ProgressIndicator } from './index.native';

// React Native's own activity indicator, not the test preset's stand-in for it.
jest.unmock('react-native/Libraries/Components/ActivityIndicator/ActivityIndicator');

it('is the platform activity indicator at its large size, a progress bar to assistive technology', () => {
  render(<ProgressIndicator color="white" accessibilityLabel="Loading" />);
  expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
  // Found by component type, because the role query does not cover colour or size.
  expect(screen.UNSAFE_getByType(ActivityIndicator).props).toMatchObject({
    color: 'white',
    size: 'large',
  });
});
