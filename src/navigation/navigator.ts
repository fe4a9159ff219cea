import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { RouteName, Routes } from './routes';

/** What screen states need of the screen stack. */
export interface Navigator {
  push<K extends RouteName>(
    name: K,
    ...params: Routes[K] extends undefined ? [] : [Routes[K]]
  ): void;
  /** Removes every screen and starts again with the given one. */
  replaceStack(name: RouteName): void;
  goBack(): void;
}

export const navigationRef = createNavigationContainerRef<Routes>();

const stackNavigator: Navigator = {
  push(name, ...params) {
    if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(name, params[0]));
  },
  replaceStack(name) {
    if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name }] });
  },
  goBack() {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },
};

let current: Navigator = stackNavigator;

export const navigator: Navigator = {
  push: (name, ...params) => current.push(name, ...params),
  replaceStack: (name) => current.replaceStack(name),
  goBack: () => current.goBack(),
};

/** Lets tests observe navigation; pass null to restore the real stack. */
export function setNavigatorForTests(fake: Navigator | null): void {
  current = fake ?? stackNavigator;
}
