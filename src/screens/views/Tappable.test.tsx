/*
 * Runs `Tappable` inside a real navigation stack with the app's gated layout, on fake timers. A
 * press records itself in `taps` and then pushes the next level, so `taps` shows which handlers
 * ran and `levels()` which screens resulted. Each test first lets the opening screen's gate
 * settle, as a press before that would be ignored.
 */
import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { SETTLE_MS } from '@/navigation/screenGate';
import { gatedScreenLayout } from '@/navigation/screenGateScope';
import { ScreenState, useScreenState } from '../ScreenState';
import { Tappable } from './Tappable';
import { settle } from '@/test/settle';

// A stack of numbered screens, each with one row that pushes the next: the app's own stack
// layout on React Navigation's stack, as the browsing screens use it.

type Stack = { Level: { level: number } };
/**
 * Shared by the rows, which push through it, and by `levels()`, which reads the stack from it; it
 * is bound to whichever container is mounted.
 */
const ref = createNavigationContainerRef<Stack>();
const Navigator = createNativeStackNavigator<Stack>();

class LevelState extends ScreenState<{ level: number }> {}

let taps: string[];

function Level({ route }: { route: { params: { level: number } } }) {
  const state = useScreenState(() => new LevelState(route.params));
  const { level } = state.widget;
  return (
    <Tappable
      accessibilityRole="button"
      onPress={() => {
        taps.push(`row of level ${level}`);
        ref.dispatch(StackActions.push('Level', { level: level + 1 }));
      }}
    >
      <Text>{`row ${level}`}</Text>
    </Tappable>
  );
}

function renderStack() {
  render(
    <NavigationContainer ref={ref}>
      <Navigator.Navigator screenLayout={gatedScreenLayout} screenOptions={{ animation: 'none' }}>
        <Navigator.Screen name="Level" component={Level} initialParams={{ level: 0 }} />
      </Navigator.Navigator>
    </NavigationContainer>,
  );
}

const levels = () => ref.getRootState()?.routes.map((r) => (r.params as { level: number }).level);
/**
 * Moves the fake clock on by `SETTLE_MS`, within `act` so that rows redraw as enabled when their
 * gate opens.
 */
const settleGate = () => act(() => settle(SETTLE_MS, { fakeTimers: true }));

beforeEach(() => {
  jest.useFakeTimers();
  taps = [];
});
afterEach(() => jest.useRealTimers());

describe('taps on a screen stack', () => {
  it('two presses in one frame push one screen', async () => {
    renderStack();
    await settleGate();
    const row = screen.getByText('row 0');
    fireEvent.press(row);
    // Pressed before the pending work is flushed below, while the first screen's row is still at
    // hand; the gate lets only the first press through to the handler.
    fireEvent.press(row);
    await act(async () => undefined);
    expect(taps).toEqual(['row of level 0']);
    expect(levels()).toEqual([0, 1]);
  });

  it('a tap on the new screen while its push settles does nothing; later it answers', async () => {
    renderStack();
    await settleGate();
    fireEvent.press(screen.getByText('row 0'));
    await act(async () => undefined);
    // 40 ms is still inside the settling time, so the new row is drawn but disabled, as the check
    // after the press confirms.
    await act(() => jest.advanceTimersByTime(40));
    fireEvent.press(screen.getByText('row 1'));
    expect(levels()).toEqual([0, 1]);
    expect(screen.getByRole('button', { name: 'row 1' })).toBeDisabled();

    await settleGate();
    fireEvent.press(screen.getByText('row 1'));
    await act(async () => undefined);
    expect(levels()).toEqual([0, 1, 2]);
  });

  it('a screen the user has returned to answers at once', async () => {
    renderStack();
    await settleGate();
    fireEvent.press(screen.getByText('row 0'));
    await act(async () => undefined);
    await act(async () => ref.goBack());
    // There is deliberately no `settleGate` after going back: the wait applies to a newly pushed
    // screen, not to one uncovered again.
    fireEvent.press(screen.getByText('row 0'));
    await act(async () => undefined);
    expect(taps).toEqual(['row of level 0', 'row of level 0']);
    // Going back removed the first level 1, so the second push makes the stack [0, 1] again; the
    // two entries in `taps` prove that both presses counted.
    expect(levels()).toEqual([0, 1]);
  });
});
