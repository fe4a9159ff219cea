/*
 * Holds one active flag and a set of listeners, which the app reads and subscribes to while the
 * test changes the flag.
 */
import type { AppActivity } from '@/platform/appActivity/types';
import { onReset } from './reset';

const listeners = new Set<(active: boolean) => void>();
let active = true;

/** In front of the user until a test sends it away. */
export const appActivity = {
  isActive: () => active,
  onChange(listener: (active: boolean) => void) {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
} satisfies AppActivity;

export const appActivityFake = {
  set(next: boolean) {
    if (next === active) return;
    // Stored first, so a listener that calls `isActive` sees the new value.
    active = next;
    listeners.forEach((listener) => listener(next));
  },
  listening: () => listeners.size,
};

onReset(() => {
  listeners.clear();
  active = true;
});
