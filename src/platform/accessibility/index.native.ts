// Phones move the screen reader's focus and speak through React Native's AccessibilityInfo; a
// native modal dialog keeps and returns the focus by itself.
import { AccessibilityInfo } from 'react-native';

import type { Accessibility } from './types';

type HostInstance = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

export const accessibility: Accessibility = {
  announce(message) {
    AccessibilityInfo.announceForAccessibility(message);
  },
  focusHeading(node) {
    if (node) AccessibilityInfo.sendAccessibilityEvent(node as HostInstance, 'focus');
  },
  focusControl(node) {
    if (node) AccessibilityInfo.sendAccessibilityEvent(node as HostInstance, 'focus');
  },
  openDialog: () => ({ close() {} }),
};
