import { DefaultTheme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** Settings every root app of the process shares: default theme, no title, English (US) only. */
export const shellSettings = {
  title: '',
  locale: 'en-US',
} as const;

/** Spread into each root app's NavigationContainer. */
export const shellContainerProps = {
  theme: DefaultTheme,
  documentTitle: { enabled: false },
  direction: 'ltr',
} as const;

export const shellScreenOptions: NativeStackNavigationOptions = { headerShown: false };
