/**
 * The native side of React Native's AccessibilityInfo: AccessibilityInfo on Android,
 * AccessibilityManager on iOS, and the renderer's accessibility events on both.
 */

const state = {
  announced: [] as string[],
  /** Accessibility events sent to native views: the view's host instance and the event. */
  events: [] as { target: unknown; type: string }[],
};

const announcing = {
  announceForAccessibility: (text: string) => void state.announced.push(text),
  announceForAccessibilityWithOptions: (text: string) => void state.announced.push(text),
  isReduceMotionEnabled: (done: (value: boolean) => void) => done(false),
  isTouchExplorationEnabled: (done: (value: boolean) => void) => done(true),
  getCurrentVoiceOverState: (done: (value: boolean) => void) => done(true),
};

export const accessibilityModules: Record<string, object> = {
  AccessibilityInfo: announcing,
  AccessibilityManager: announcing,
};

export const accessibilityNative = {
  get announced(): readonly string[] {
    return state.announced;
  },
  get events(): readonly { target: unknown; type: string }[] {
    return state.events;
  },
  recordEvent(target: unknown, type: string): void {
    state.events.push({ target, type });
  },
  reset(): void {
    state.announced = [];
    state.events = [];
  },
};
