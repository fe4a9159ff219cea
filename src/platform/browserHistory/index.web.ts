// Browsers have a Back button: one history entry per pushed screen, and Back pops one screen.
import type { BindBackAction } from './types';

export const bindBackAction: BindBackAction = (ref) => {
  let depth = 1;
  // Pops of history entries that the app itself asked for, whose popstate must be ignored.
  let ownPops = 0;

  const onPopState = () => {
    if (ownPops > 0) {
      ownPops -= 1;
      return;
    }
    const before = depth;
    if (ref.isReady() && ref.canGoBack()) ref.goBack();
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
          ownPops += 1;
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
