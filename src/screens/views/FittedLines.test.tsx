/*
 * Feeds made-up layout events to `FittedLines`, since the test renderer measures nothing, and
 * reads back the font sizes it settles on. The box is laid out first, then each line, and the
 * shared scale appears once all are known.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { FittedLines } from './FittedLines';

const layout = (width: number, height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width, height } },
});

const lines = [
  { text: 'Marvek Taloria Sport 2021', style: { fontSize: 16 } },
  { text: 'Table of Content', style: { fontSize: 20 } },
];

/** Lays the box out, then each line at the size it would take at the font it is drawn with. */
function layOut(box: { width: number; height: number }, fullSizes: [number, number][]) {
  const view = render(<FittedLines lines={lines} align="bottom" />);
  act(() => fireEvent(view.root, 'layout', layout(box.width, box.height)));
  lines.forEach((line, index) => {
    const text = screen.getByText(line.text);
    // Stays 1 for both lines, because the component draws at full size until every line is
    // measured; the division keeps the reported size true to the font drawn.
    const scale = StyleSheet.flatten(text.props.style).fontSize / line.style.fontSize;
    const [width, height] = fullSizes[index]!;
    act(() => fireEvent(text, 'layout', layout(width * scale, height * scale)));
  });
  return lines.map((line) => StyleSheet.flatten(screen.getByText(line.text).props.style).fontSize);
}

describe('fitted lines', () => {
  // The narrow box gives 150 * 0.97 / 240 = 0.60625, so 16 becomes 9.7 and 20 becomes 12.125. The
  // short one gives 30 * 0.97 / (19 + 24) = 0.6767, so 10.828 and 13.535.
  it.each([
    ['keep their sizes when they fit', { width: 300, height: 60 }, 16, 20],
    ['shrink together to the widest line on a narrow box', { width: 150, height: 60 }, 9.7, 12.125],
    ['shrink together to the height of a short box', { width: 300, height: 30 }, 10.828, 13.535],
  ])('%s', (_case, box, first, second) => {
    const sizes = layOut(box, [
      [240, 19],
      [200, 24],
    ]);
    expect(sizes[0]).toBeCloseTo(first, 2);
    expect(sizes[1]).toBeCloseTo(second, 2);
  });

  it('draw each line on one line, with a line height that follows its size', () => {
    layOut({ width: 150, height: 60 }, [
      [240, 19],
      [200, 24],
    ]);
    const text = screen.getByText('Marvek Taloria Sport 2021');
    expect(text.props.numberOfLines).toBe(1);
    expect(StyleSheet.flatten(text.props.style).lineHeight).toBeCloseTo(9.7 * 1.2, 2);
  });
});
