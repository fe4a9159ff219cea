// A browser speaks what a live region says, and has one keyboard focus that the app moves itself:
// to each new screen's heading, and back to a dialog's opener when the dialog closes.
import type { Accessibility } from './types';

/** How often, and how long at most, to wait for a closed dialog to leave the page. */
const RESTORE_POLL_MS = 50;
const RESTORE_POLLS = 40;

let region: HTMLElement | null = null;
let lastHeading: HTMLElement | null = null;
let openDialogs = 0;
/** The last element outside any modal dialog that had the focus: the opener of the next one. */
let lastOutside: Element | null = null;

const inDialog = (el: Element | null) => !!el?.closest?.('[aria-modal="true"]');

if (typeof document !== 'undefined') {
  // A field inside a dialog may take the focus before the dialog's own effects run, so the
  // opener is followed all along rather than read when the dialog opens.
  document.addEventListener(
    'focusin',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target && !inDialog(target)) lastOutside = target;
    },
    true,
  );
}

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.id = 'announcements';
  // Read by screen readers, not seen.
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  document.body.append(region);
  return region;
}

const shown = (el: Element | null): el is HTMLElement =>
  el instanceof HTMLElement &&
  el.isConnected &&
  (typeof el.checkVisibility === 'function' ? el.checkVisibility() : el.offsetParent !== null);

function focus(el: HTMLElement): void {
  el.focus({ preventScroll: true });
}

/**
 * Gives the focus back once the dialog has left the page (after its closing animation): the
 * modal's own clean-up moves the focus as it goes, so this must come after it.
 */
function restoreOnceGone(opener: Element | null, polls = 0): void {
  setTimeout(() => {
    if (openDialogs > 0) return;
    // A control may be disabled for a moment after a tap (its screen takes no second tap).
    const disabled = shown(opener) && (opener as HTMLButtonElement).disabled;
    if ((document.querySelector('[aria-modal="true"]') || disabled) && polls < RESTORE_POLLS) {
      restoreOnceGone(opener, polls + 1);
      return;
    }
    // The opener may have gone with its screen (a topic row under the viewer): then the focus
    // goes to the heading of the screen now shown.
    if (shown(opener) && !disabled) focus(opener);
    else if (shown(lastHeading)) focus(lastHeading);
  }, RESTORE_POLL_MS);
}

export const accessibility: Accessibility = {
  announce(message) {
    const target = liveRegion();
    // A repeat of the same text is a change too, so it is spoken again.
    target.textContent = '';
    setTimeout(() => {
      target.textContent = message;
    }, 30);
  },

  focusHeading(node) {
    if (!(node instanceof HTMLElement)) return;
    if (!node.hasAttribute('tabindex')) {
      // Focusable by the app only (not a Tab stop), and drawn as before: a heading is no control.
      node.setAttribute('tabindex', '-1');
      node.style.outlineStyle = 'none';
    }
    lastHeading = node;
    if (openDialogs === 0) focus(node);
  },

  focusControl(node) {
    const control = node instanceof HTMLElement ? node : null;
    // The control may be disabled for a moment after the tap that made the change.
    const attempt = (polls: number) => {
      if (!shown(control)) return;
      if ((control as HTMLButtonElement).disabled) {
        if (polls < RESTORE_POLLS) setTimeout(() => attempt(polls + 1), RESTORE_POLL_MS);
        return;
      }
      focus(control);
    };
    attempt(0);
  },

  openDialog() {
    openDialogs++;
    const active = document.activeElement;
    const opener = active && active !== document.body && !inDialog(active) ? active : lastOutside;
    let closed = false;
    return {
      close() {
        if (closed) return;
        closed = true;
        openDialogs--;
        restoreOnceGone(opener);
      },
    };
  },
};
