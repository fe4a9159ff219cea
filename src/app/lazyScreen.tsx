import React, { Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

/**
 * A screen whose code loads when it is first pushed, so start-up carries only the intro. The web
 * build fetches it as a separate chunk; native bundles resolve it at once.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  const Lazy = React.lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: 'black' }} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyScreen, { preload: load });
}
