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
    expect(assetUri(source as ImageSourcePropType)).toBe(uri);
  });
});

describe('the web backdrop', () => {
  it('paints the whole picture, fitted and centred, as the background of one empty element', () => {
    render(<Backdrop source={{ uri: '/assets/Taloria.png' }} />);
    const node = screen.toJSON() as unknown as HostJson;
    expect(node.type).toBe('div');
    expect(node.children).toBeNull();
    expect(node.props['aria-hidden']).toBe(true);
    expect(node.props.style).toEqual({
      position: 'absolute',
      inset: 0,
      pointerEvents: 'none',
      backgroundImage: 'url("/assets/Taloria.png")',
      backgroundPosition: 'center',
      backgroundRepeat: 'no-repeat',
      backgroundSize: 'contain',
    });
  });

  it('keeps quotes and backslashes of an address inside the CSS text', () => {
    render(<Backdrop source={{ uri: '/a "b"\\c.png' }} />);
    const style = (screen.toJSON() as unknown as HostJson).props.style as Record<string, string>;
    expect(style.backgroundImage).toBe('url("/a \\"b\\"\\\\c.png")');
  });

  it('leaves an asset given by number to the image view, fitted the same way', () => {
    render(<Backdrop source={7} />);
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props).toMatchObject({ source: 7, resizeMode: 'contain' });
  });
});
