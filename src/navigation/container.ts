/*
 * Shares one set of navigation defaults: the library's light theme, left-to-right layout, and no
 * document title or screen header.
 */
import { DefaultTheme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** Spread into each root app's NavigationContainer. */
export const shellContainerProps = {
  theme: DefaultTheme,
  documentTitle: { enabled: false },
  direction: 'ltr',
} as const;

export const shellScreenOptions: NativeStackNavigationOptions = { headerShown: false };
