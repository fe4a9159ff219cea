import React, { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';

/**
 * A screen whose code loads when it is first needed, so start-up carries only the intro. The web
 * build fetches it as a separate chunk; native bundles resolve it at once. No Suspense: a
 * suspended render is thrown away and redone, and a screen's creation must run exactly once.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const preload = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function LazyScreen(props: P) {
    const [Component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Component) return;
      let live = true;
      preload().then(
        (component) => live && setComponent(() => component),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [Component]);
    if (!Component) return <View style={{ flex: 1, backgroundColor: 'black' }} />;
    return <Component {...props} />;
  }

  return Object.assign(LazyScreen, { preload });
}
