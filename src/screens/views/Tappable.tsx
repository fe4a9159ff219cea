import React, { useSyncExternalStore } from 'react';
import { Pressable, type PressableProps, type View } from 'react-native';

import { useScreenGate } from '@/navigation/screenGateScope';

const always = () => () => undefined;

/**
 * A pressable control whose taps pass through its screen's gate: it answers only while its
 * screen takes taps, and is marked disabled meanwhile (assistive technology and browser tests
 * wait for it rather than tapping into nothing).
 */
export function Tappable({
  onPress,
  ...props
}: Omit<PressableProps, 'onPress' | 'disabled'> & { onPress: () => void; ref?: React.Ref<View> }) {
  const gate = useScreenGate();
  const open = useSyncExternalStore(gate?.subscribe ?? always, () => gate?.isOpen ?? true);
  return (
    <Pressable
      {...props}
      disabled={!open}
      onPress={() => {
        if (gate) gate.tap(onPress);
        else onPress();
      }}
    />
  );
}
