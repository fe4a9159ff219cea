/*
 * Renders the phones' backdrop with a numeric asset source and reads back the props of the image
 * view it draws.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Image, StyleSheet } from 'react-native';

import { Backdrop } from './index.native';

// React Native's own image view, not the test preset's stand-in for it.
jest.unmock('react-native/Libraries/Image/Image');

it('draws the picture with the image view, whole and centred over the full box', () => {
  render(<Backdrop source={3} />);
  const image = screen.UNSAFE_getByType(Image);
  expect(image.props.source).toBe(3);
  expect(image.props.resizeMode).toBe('contain');
  // Flattened so the check holds whether the style arrives as one object or as a nested list.
  expect(StyleSheet.flatten(image.props.style)).toMatchObject({
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
  });
});
