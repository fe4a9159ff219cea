import { matchStepOf, type MatchStep } from '../../contract/matchKeys';

/** One arrow press moves the view this far, as a browser's own arrow scroll does. */
export const ARROW_STEP_PX = 40;
/** Page Up / Page Down keep this much of the old view in sight, so the reader keeps the thread. */
const PAGE_OVERLAP = 0.1;

/** What a key does in the pages; null when the pages leave it alone. */
export type PagesKeyAction =
  | { kind: 'scroll'; dx: number; dy: number }
  | { kind: 'first' }
  | { kind: 'last' }
  | { kind: 'match'; step: MatchStep };

export interface PagesKey {
  key: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
}

/**
 * Keys of the pages region: arrows, Page Up / Down, Space, Home and End move within it, Enter and
 * Shift+Enter step through the matches, and so do F3 and Ctrl+G anywhere in the page.
 */
export function pagesKeyAction(
  event: PagesKey,
  view: { width: number; height: number },
): PagesKeyAction | null {
  const step = matchStepOf(event);
  if (step) return { kind: 'match', step };
  if (event.ctrlKey || event.metaKey || event.altKey) return null;
  const page = Math.round(view.height * (1 - PAGE_OVERLAP));
  switch (event.key) {
    case 'Enter':
      return { kind: 'match', step: event.shiftKey ? 'previous' : 'next' };
    case 'ArrowDown':
      return { kind: 'scroll', dx: 0, dy: ARROW_STEP_PX };
    case 'ArrowUp':
      return { kind: 'scroll', dx: 0, dy: -ARROW_STEP_PX };
    case 'ArrowRight':
      return { kind: 'scroll', dx: ARROW_STEP_PX, dy: 0 };
    case 'ArrowLeft':
      return { kind: 'scroll', dx: -ARROW_STEP_PX, dy: 0 };
    case 'PageDown':
      return { kind: 'scroll', dx: 0, dy: page };
    case 'PageUp':
      return { kind: 'scroll', dx: 0, dy: -page };
    case ' ':
      return { kind: 'scroll', dx: 0, dy: event.shiftKey ? -page : page };
    case 'Home':
      return { kind: 'first' };
    case 'End':
      return { kind: 'last' };
    default:
      return null;
  }
}

export interface PagesKeyboardOptions {
  container: HTMLElement;
  viewerElement: HTMLElement;
  pageCount: () => number;
  goToPage: (page: number) => void;
  /** Enter, F3 or Ctrl+G asked for the next or previous match. */
  onMatchStep: (step: MatchStep) => void;
}

/**
 * Makes the pages one Tab stop: pdf.js gives each page's text layer and links tab stops of their
 * own (and focusing one scrolls to it, which draws the next), so Tab would never leave a long
 * manual.
 * The region itself takes the keys that move within it.
 */
export function bindPagesKeyboard(options: PagesKeyboardOptions): void {
  const { container, viewerElement } = options;
  // The file's form fields stay reachable; its text layers, links and the sections pdf.js makes
  // focusable for notes are not stops of their own (the outline and go-to-page lead on).
  const stop = (el: Element) =>
    el instanceof HTMLElement &&
    el.tabIndex >= 0 &&
    (el.hasAttribute('tabindex') || el.matches('a[href]')) &&
    !el.matches('button, input, select, textarea');
  const untab = (el: Element) => {
    if (stop(el)) (el as HTMLElement).tabIndex = -1;
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') {
        untab(record.target as Element);
        continue;
      }
      for (const node of Array.from(record.addedNodes)) {
        if (!(node instanceof Element)) continue;
        untab(node);
        for (const inner of Array.from(node.querySelectorAll('[tabindex], a[href]'))) untab(inner);
      }
    }
  }).observe(viewerElement, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['tabindex'],
  });

  container.addEventListener('keydown', (event) => {
    // Keys meant for a control in the pages (a link, a form field) stay with it.
    const target = event.target as HTMLElement | null;
    if (target && target !== container && target.closest('a, button, input, select, textarea')) {
      return;
    }
    const action = pagesKeyAction(event, {
      width: container.clientWidth,
      height: container.clientHeight,
    });
    if (!action) return;
    event.preventDefault();
    switch (action.kind) {
      case 'scroll':
        container.scrollBy({ left: action.dx, top: action.dy });
        break;
      case 'first':
        if (options.pageCount() > 0) options.goToPage(1);
        break;
      case 'last':
        if (options.pageCount() > 0) options.goToPage(options.pageCount());
        break;
      case 'match':
        options.onMatchStep(action.step);
        break;
    }
  });

  // F3 and Ctrl+G step through the matches from any control of the page, as in a desktop reader.
  window.addEventListener('keydown', (event) => {
    if (event.defaultPrevented || container.contains(event.target as Node)) return;
    const step = matchStepOf(event);
    if (!step) return;
    event.preventDefault();
    options.onMatchStep(step);
  });
}
