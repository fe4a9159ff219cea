/*
 * Renders the browser's indicator to a JSON tree and checks the SVG's attributes, then the style
 * rule it adds to the page. A fake `document` records the appended style elements in `added`. The
 * indicator's module remembers that its rule is in place, so `added` is shared by the tests and is
 * not emptied between them.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { ProgressIndicator } from './index.web';

/** The parts of a rendered host element the tests read. */
type HostJson = { type: string; props: Record<string, unknown>; children: HostJson[] | null };

// The test environment has no DOM: a head that records the style elements appended to it.
const added: { textContent: string }[] = [];
beforeAll(() => {
  // `configurable` is what lets `afterAll` delete the property again.
  Object.defineProperty(globalThis, 'document', {
    configurable: true,
    value: {
      createElement: () => ({ textContent: '' }),
      head: { appendChild: (node: { textContent: string }) => added.push(node) },
    },
  });
});
afterAll(() => {
  delete (globalThis as { document?: unknown }).document;
});

describe('the web progress indicator', () => {
  it('is one progress bar: the faint ring and the arc of the given colour', () => {
    render(<ProgressIndicator color="#f2f2f2" accessibilityLabel="Loading" />);
    const svg = screen.toJSON() as unknown as HostJson;
    expect(svg.type).toBe('svg');
    expect(svg.props).toMatchObject({
      role: 'progressbar',
      'aria-label': 'Loading',
      width: 36,
      height: 36,
    });
    const [track, arc] = svg.children ?? [];
    expect(track?.props).toMatchObject({ stroke: '#f2f2f2', opacity: 0.2 });
    // With the arc's offset of 60, a dash of 80 leaves 20 units drawn of a circumference of about
    // 88 (2π × 14).
    expect(arc?.props).toMatchObject({ stroke: '#f2f2f2', strokeDasharray: 80 });
    expect(arc!.props.opacity).toBeUndefined();
  });

  it('adds the one rule that turns it, however many are drawn', () => {
    render(
      <>
        <ProgressIndicator color="white" />
        <ProgressIndicator color="white" />
      </>,
    );
    // The count holds across tests: the earlier render's element is included, and these two add
    // none.
    expect(added).toHaveLength(1);
    const first = (screen.toJSON() as unknown as HostJson[])[0]!;
    const className = String(first.props.className);
    expect(added[0]!.textContent).toContain(`@keyframes ${className}{`);
    expect(added[0]!.textContent).toContain(
      `.${className}{animation:${className} 0.75s linear infinite`,
    );
  });
});
