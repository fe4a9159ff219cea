// Browsers have a Back button: one history entry per pushed screen, and Back pops one screen.
// Forward re-opens nothing (a popped screen is gone): the page steps back to the entry it was on.
import { StackActions } from '@react-navigation/native';

import type { BindBackAction } from './types';

export const bindBackAction: BindBackAction = (ref) => {
  let depth = 1;
  // The depth the app's own history.go() lands on: its popstate is not a Back. Known by where it
  // lands, not counted, since a go() that only steps over a frame's own entries fires no popstate.
  let landing: number | null = null;

  const onPopState = () => {
    const landed = (window.history.state as { depth?: number } | null)?.depth;
    const own = landing !== null && landed === landing;
    landing = null;
    if (own) return;
    if (landed !== undefined && landed > depth) {
      // Forward, onto an entry of a screen that was popped: back to where the stack is.
      landing = depth;
      window.history.go(depth - landed);
      return;
    }
    const before = depth;
    // Back, by as many entries as the browser stepped (its history menu can skip several). An
    // entry left over from a framed page's own history may carry the stack's depth: one step.
    const steps = landed !== undefined && landed >= 1 && landed < depth ? depth - landed : 1;
    if (ref.isReady() && ref.canGoBack()) {
      if (steps === 1) ref.goBack();
      else ref.dispatch(StackActions.pop(Math.min(steps, depth - 1)));
    }
    // A screen that refuses the back action leaves the stack as it was: restore the entry.
    setTimeout(() => {
      if (depth === before) window.history.pushState({ depth }, '');
    }, 0);
  };
  window.addEventListener('popstate', onPopState);
  window.history.replaceState({ depth: 1 }, '');

  return {
    onStackChange(next) {
      if (next > depth) {
        for (let d = depth + 1; d <= next; d++) window.history.pushState({ depth: d }, '');
      } else if (next < depth) {
        const entry = (window.history.state as { depth?: number } | null)?.depth ?? depth;
        const back = entry - next;
        if (back > 0) {
          landing = next;
          window.history.go(-back);
        }
      }
      depth = next;
    },
    unbind() {
      window.removeEventListener('popstate', onPopState);
    },
  };
};
