import { CommonActions, type StackNavigationState } from '@react-navigation/native';

import { navigationRef } from './navigator';
import type { Routes } from './routes';

type ViewerArgs = Routes['PDFScreen'];

/** Tells one waiting viewer from another: a tap's arguments replace these, so it is waiting no more. */
let lastWait = 0;

/** A viewer screen opened out of sight, waiting for the next tap's manual. */
export const isWaitingViewer = (args: ViewerArgs): boolean => args.waiting !== undefined;

/**
 * Opens a viewer screen out of sight (the stack's preloaded route), so its page starts now; the
 * next push of a viewer becomes that very screen with the tap's arguments. Gives back how to
 * close it while it is still waiting.
 */
export function openWaitingViewer(): () => void {
  if (!navigationRef.isReady()) return () => {};
  const waiting = ++lastWait;
  const args: ViewerArgs = { pdfUrl: '', waiting };
  navigationRef.dispatch(CommonActions.preload('PDFScreen', args));
  return () => {
    if (!navigationRef.isReady()) return;
    const state = navigationRef.getRootState() as StackNavigationState<Routes> | undefined;
    const preloaded = state?.preloadedRoutes ?? [];
    const left = preloaded.filter(
      (route) => !(route.name === 'PDFScreen' && (route.params as ViewerArgs).waiting === waiting),
    );
    if (!state || left.length === preloaded.length) return;
    // The same routes under the same keys: no screen is drawn again for it. The stack keeps what
    // a reset gives it, preloaded routes too, though the action's type does not name them.
    const next = { ...state, preloadedRoutes: left } as Parameters<typeof CommonActions.reset>[0];
    navigationRef.dispatch(CommonActions.reset(next));
  };
}
