/*
 * Covers the two ways the web backdrop draws a picture. A source that yields an address becomes a
 * plain img element, while an asset number yields null and is left to the toolkit's image view.
 * The first group checks that choice of address by itself, the second checks what is rendered for
 * each kind.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Image, type ImageSourcePropType } from 'react-native';

import { assetUri, Backdrop } from './index.web';

/** The parts of a rendered host element the tests read. */
type HostJson = { type: string; props: Record<string, unknown>; children: unknown };

describe('the address of a bundled picture', () => {
  it.each<[string, unknown, string | null]>([
    [
      'the web build’s asset object',
      { uri: '/assets/Taloria.png', width: 1080, height: 720 },
      '/assets/Taloria.png',
    ],
    ['an address as it stands', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['an asset number, which only the image view resolves', 12, null],
    ['an object without an address', { width: 1, height: 1 }, null],
    ['an empty address', { uri: '' }, null],
    ['a list of sources', [{ uri: '/a.png' }], null],
  ])('%s', (_case, source, uri) => {
    // The cases are typed as unknown and cast here so that malformed sources can be tried too.
    expect(assetUri(source as ImageSourcePropType)).toBe(uri);
  });
});

describe('the web backdrop', () => {
  it('draws the whole picture as one decorative image, decoded aside', () => {
    render(<Backdrop source={{ uri: '/assets/Taloria.png', width: 1080, height: 720 }} />);
    // The rendered tree is read directly because the result is a browser element, not a toolkit
    // component to search for by type.
    const node = screen.toJSON() as unknown as HostJson;
    expect(node.type).toBe('img');
    expect(node.children).toBeNull();
    expect(node.props).toMatchObject({
      src: '/assets/Taloria.png',
      alt: '',
      'aria-hidden': true,
      decoding: 'async',
    });
    // Fitted, never cropped.
    expect(node.props.style).toMatchObject({ objectFit: 'contain' });
  });

  it('leaves an asset given by number to the image view, fitted the same way', () => {
    // A bare number has no address to put in an img element, and contain matches the objectFit of
    // the other path.
    render(<Backdrop source={7} />);
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props).toMatchObject({ source: 7, resizeMode: 'contain' });
  });
});
