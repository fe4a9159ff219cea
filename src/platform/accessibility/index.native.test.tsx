/*
 * Runs the phone's accessibility layer over a test double of the native module, then reads back
 * the announcements and focus events that reached it.
 */
import { Text } from 'react-native';
import { render } from '@testing-library/react-native';
import React, { createRef } from 'react';

import { accessibilityNative } from '@/test/nativeModules/accessibility';
import { accessibility } from './index.native';

describe("the phone's screen reader", () => {
  it('speaks announcements through the native accessibility module', () => {
    accessibility.announce('3 /12 Results');
    accessibility.announce('No results');
    expect(accessibilityNative.announced).toEqual(['3 /12 Results', 'No results']);
  });

  it("moves its focus to a screen's heading", () => {
    const heading = createRef<Text>();
    render(<Text ref={heading}>Table of Content</Text>);
    accessibility.focusHeading(heading.current);
    expect(accessibilityNative.events).toEqual([{ target: heading.current, type: 'focus' }]);
    // Nothing mounted yet: nothing to focus.
    accessibility.focusHeading(null);
    // The one event is still the heading's: a null node is dropped before the native call.
    expect(accessibilityNative.events).toHaveLength(1);
  });

  it('leaves dialogs to the native modal, which returns the focus itself', () => {
    expect(() => accessibility.openDialog().close()).not.toThrow();
    // Opening and closing a dialog must send no focus event of its own, or it would compete with
    // the modal's own return of focus.
    expect(accessibilityNative.events).toEqual([]);
  });
});
