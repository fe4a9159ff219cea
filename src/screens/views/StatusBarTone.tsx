import React from 'react';
import { StatusBar } from 'react-native';

/**
 * The status bar's text and icons for the screen drawn under them: light over the app's black
 * screens, dark over the survey's white page. The screen shown last decides; when it goes, the
 * one beneath it decides again.
 */
export function StatusBarTone({ tone }: { tone: 'light' | 'dark' }) {
  return <StatusBar barStyle={tone === 'light' ? 'light-content' : 'dark-content'} />;
}
