import React, { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { ProgressIndicator } from '@/platform/progress';

/** Pauses between attempts to fetch a screen's code: doubling from the first, up to the last. */
export const RETRY_FIRST_MS = 500;
export const RETRY_MAX_MS = 8000;

export function retryPause(failures: number): number {
  return Math.min(RETRY_FIRST_MS * 2 ** (failures - 1), RETRY_MAX_MS);
}

/**
 * A screen whose code loads when it is first needed, so start-up carries only the intro. The web
 * build fetches it as a separate chunk; native bundles resolve it at once. No Suspense: a
 * suspended render is thrown away and redone, and a screen's creation must run exactly once.
 * While the code is on its way the screen shows a loading indicator; a failed fetch (a flaky
 * connection, a restarting server) is tried again after a pause, for as long as it is shown.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  /** One attempt, shared by everyone who asks while it is under way. */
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
      let timer: ReturnType<typeof setTimeout> | null = null;
      let failures = 0;
      const attempt = () => {
        timer = null;
        preload().then(
          (component) => {
            if (live) setComponent(() => component);
          },
          () => {
            failures += 1;
            if (live) timer = setTimeout(attempt, retryPause(failures));
          },
        );
      };
      attempt();
      return () => {
        live = false;
        if (timer !== null) clearTimeout(timer);
      };
    }, [Component]);
    if (!Component) {
      return (
        <View style={styles.loading}>
          <ProgressIndicator color="white" />
        </View>
      );
    }
    return <Component {...props} />;
  }

  return Object.assign(LazyScreen, { preload });
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: 'black', alignItems: 'center', justifyContent: 'center' },
});
