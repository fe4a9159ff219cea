import React, { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { ScreenGate } from './screenGate';

/** The part of a screen's navigation object the gate follows. */
export interface GatedNavigation {
  isFocused(): boolean;
  addListener(
    type: 'focus' | 'blur' | 'transitionStart' | 'transitionEnd',
    listener: (event: { data?: { closing?: boolean } }) => void,
  ): () => void;
}

const ScreenGateContext = createContext<ScreenGate | null>(null);

/** The gate of the screen being drawn; none outside a screen stack. */
export function useScreenGate(): ScreenGate | null {
  return useContext(ScreenGateContext);
}

/** Gives one screen of the stack its gate and keeps the gate in step with the stack. */
export function ScreenGateScope({
  navigation,
  children,
}: {
  navigation?: GatedNavigation;
  children: ReactNode;
}) {
  const [gate] = useState(() => new ScreenGate(() => navigation?.isFocused() ?? true));
  useEffect(() => {
    const closing = (event: { data?: { closing?: boolean } }) => event.data?.closing === true;
    const unsubscribe = navigation
      ? [
          navigation.addListener('focus', () => gate.onFocus()),
          navigation.addListener('blur', () => gate.onBlur()),
          navigation.addListener('transitionStart', (e) => gate.onTransitionStart(closing(e))),
          navigation.addListener('transitionEnd', (e) => gate.onTransitionEnd(closing(e))),
        ]
      : [];
    return () => {
      unsubscribe.forEach((off) => off());
      gate.dispose();
    };
  }, [gate, navigation]);
  return <ScreenGateContext.Provider value={gate}>{children}</ScreenGateContext.Provider>;
}

/** The stack's layout for every screen: each gets a gate of its own. */
export function gatedScreenLayout({
  navigation,
  children,
}: {
  navigation: GatedNavigation;
  children: React.ReactElement;
}) {
  return <ScreenGateScope navigation={navigation}>{children}</ScreenGateScope>;
}
