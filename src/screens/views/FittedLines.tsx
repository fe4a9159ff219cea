import React, { useState } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { layoutSize, type Size } from './layoutSize';

export interface FittedLine {
  text: string;
  /** Its largest look; `fontSize` is required, the line shrinks from it to fit. */
  style: TextStyle & { fontSize: number };
  header?: boolean;
  /** The screen's heading takes the focus through this (see useScreenHeading). */
  ref?: (node: unknown) => void;
}

/** Wide enough that no line wraps while it is measured. */
const RULER_WIDTH = 10_000;
/** Leaves room for the rounding of text widths at another size. */
const SLACK = 0.97;
const LINE_HEIGHT = 1.2;

/**
 * Lines of text, one line each, centred across a box and drawn as large as the box allows up to
 * their own sizes, so that a long name on a narrow or short screen shrinks rather than wrapping
 * out of its place. `align` puts the group in the middle of the box or at its bottom.
 */
export function FittedLines({
  lines,
  align,
}: {
  lines: readonly FittedLine[];
  align: 'center' | 'bottom';
}) {
  const [box, setBox] = useState<Size | null>(null);
  // Each line's size at full scale, from its last layout.
  const [full, setFull] = useState<(Size | null)[]>(() => lines.map(() => null));

  const measured = full.every((size): size is Size => size !== null);
  const scale =
    box && measured
      ? Math.min(
          1,
          (box.width * SLACK) / Math.max(...full.map((size) => size.width)),
          (box.height * SLACK) / full.reduce((sum, size) => sum + size.height, 0),
        )
      : 1;
  // Each layout reports the size at the scale of the drawing that produced it.
  const onLineLayout = (index: number, size: Size, at: number) => {
    const next = { width: size.width / at, height: size.height / at };
    setFull((sizes) => {
      const known = sizes[index];
      if (
        known &&
        Math.abs(known.width - next.width) < 0.5 &&
        Math.abs(known.height - next.height) < 0.5
      )
        return sizes;
      return sizes.map((old, i) => (i === index ? next : old));
    });
  };

  return (
    <View style={styles.box} onLayout={(event) => setBox(layoutSize(event))}>
      <View
        style={[
          styles.ruler,
          align === 'bottom' ? styles.bottom : styles.middle,
          { left: ((box?.width ?? 0) - RULER_WIDTH) / 2 },
        ]}
        pointerEvents="none"
      >
        {lines.map((line, index) => {
          const fontSize = line.style.fontSize * scale;
          return (
            <Text
              key={index}
              ref={line.ref}
              accessibilityRole={line.header ? 'header' : undefined}
              numberOfLines={1}
              onLayout={(event) => onLineLayout(index, layoutSize(event), scale)}
              style={[line.style, styles.line, { fontSize, lineHeight: fontSize * LINE_HEIGHT }]}
            >
              {line.text}
            </Text>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
  ruler: { position: 'absolute', width: RULER_WIDTH, alignItems: 'center' },
  // Measured at their own height, whatever the box allows.
  line: { flexShrink: 0 },
  bottom: { bottom: 0 },
  middle: { top: 0, bottom: 0, justifyContent: 'center' },
});
