import React, { useSyncExternalStore } from 'react';

// The platform wants its root component at once; `main` decides later what it shows.
let rootElement: React.ReactElement | null = null;
const listeners = new Set<() => void>();

export function runApp(element: React.ReactElement): void {
  rootElement = element;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Registered as the app's root component; draws nothing until `runApp`. */
export function RootHost() {
  const element = useSyncExternalStore(
    subscribe,
    () => rootElement,
    () => rootElement,
  );
  return element;
}
