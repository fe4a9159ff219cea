/*
 * Mounts a bare screen under SafeAreaProvider, and a pair of StatusBarTone elements, then checks
 * the padding and bar style that result. Inset changes are pushed in through safeAreaNative and
 * the bar style is read back from statusBarNative.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { PHONE_WINDOW, safeAreaNative } from '@/test/nativeModules/safeArea';
import { statusBarNative } from '@/test/nativeModules/statusBar';
import { settle } from '@/test/settle';
import { useSafeAreaPadding, type SafeEdge } from './safeArea';
import { StatusBarTone } from './StatusBarTone';

// What every screen puts around its content on a phone: the safe area, as
// react-native-safe-area-context reports it, and the status bar's tone, through React Native's
// StatusBar.

function Screen({ edges }: { edges?: readonly SafeEdge[] }) {
  return <View testID="screen" style={useSafeAreaPadding(edges)} />;
}

/**
 * Same order as CSS shorthand: top, right, bottom, left. The element is looked up again at each
 * call, so a second call sees the style after a redraw.
 */
const padding = () => {
  const style = screen.getByTestId('screen').props.style;
  return [style.paddingTop, style.paddingRight, style.paddingBottom, style.paddingLeft];
};

describe('the safe area on a phone', () => {
  it('keeps a screen inside the insets the phone reports before the first frame', () => {
    // What the root app starts its provider from.
    expect(initialWindowMetrics).toEqual(PHONE_WINDOW);
    render(
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <Screen />
      </SafeAreaProvider>,
    );
    expect(padding()).toEqual([47, 0, 34, 0]);
  });

  it('follows new insets, and leaves the edges a screen draws itself', () => {
    render(
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <Screen edges={['right', 'bottom', 'left']} />
      </SafeAreaProvider>,
    );
    // The phone still reports 47 at the top; the 0 comes from 'top' not being among the edges
    // passed.
    expect(padding()).toEqual([0, 0, 34, 0]);
    safeAreaNative.insetsChanged({ top: 24, right: 0, bottom: 48, left: 0 });
    expect(padding()).toEqual([0, 0, 48, 0]);
  });
});

describe('the status bar on a phone', () => {
  // The light tone stays mounted throughout, so the bar can turn light again only because the dark
  // one unmounts.
  function Stack({ survey }: { survey: boolean }) {
    return (
      <>
        <StatusBarTone tone="light" />
        {survey ? <StatusBarTone tone="dark" /> : null}
      </>
    );
  }

  it('is light over the dark screens and dark over the survey while it is shown', async () => {
    const view = render(<Stack survey={false} />);
    // React Native's StatusBar applies its merged entries in a deferred callback, so the style is
    // read only after settling.
    await act(settle);
    expect(statusBarNative.current()).toBe('light-content');

    view.rerender(<Stack survey />);
    await act(settle);
    expect(statusBarNative.current()).toBe('dark-content');

    view.rerender(<Stack survey={false} />);
    await act(settle);
    expect(statusBarNative.current()).toBe('light-content');
  });
});
