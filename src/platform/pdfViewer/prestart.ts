/** A viewer page element of the platform's kind, started before a viewer asks for it. */
export interface StartedPage {
  /** True once the page is known not to have started (nothing of it can be shown). */
  readonly failed: boolean;
  /** Ends the page and frees everything it holds. */
  release(): void;
}

/** A viewer's page, taken from the prestart (or started on the spot); released when it closes. */
export interface PageLease<P> {
  readonly page: P;
  /** True when the page was started before the viewer asked for it. */
  readonly prestarted: boolean;
  /** The page has drawn its document's first page (or given up on it): the next may start. */
  drawn(): void;
  release(): void;
}

export interface PrestartOptions<P extends StartedPage> {
  /**
   * Starts a page: 'ahead' of any viewer, hidden and out of reach until one takes it, or 'now'
   * for a viewer that shows it at once.
   */
  start(when: 'ahead' | 'now'): P;
  /** Runs `task` once the app has nothing more pressing to do; gives back a cancel. */
  whenIdle(task: () => void): () => void;
}

/**
 * Keeps one viewer page started while something that opens viewers is shown (the topic list), so
 * a tap only has to load the document. The page a viewer takes is its own for good (a page shows
 * one document for its whole life). The next starts when the app is idle and no viewer is still
 * waiting for its first page, so it takes nothing from one: a reader who goes back and taps
 * again at once finds it ready.
 */
export class PagePrestart<P extends StartedPage> {
  private holders = 0;
  /** Viewers whose first page is not drawn yet. */
  private opening = 0;
  private kept: P | null = null;
  private cancelStart: (() => void) | null = null;

  constructor(private readonly options: PrestartOptions<P>) {}

  /** While held, a page waits started for the next viewer; the returned call lets go. */
  hold(): () => void {
    this.holders++;
    this.startSoon();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holders--;
      if (this.holders === 0) this.drop();
    };
  }

  /** The page for a viewer that opens now: the started one if it is sound, else a fresh one. */
  take(): PageLease<P> {
    this.stopStarting();
    let page = this.kept;
    this.kept = null;
    if (page?.failed) {
      page.release();
      page = null;
    }
    const prestarted = page !== null;
    const taken = page ?? this.options.start('now');
    this.opening++;
    let opening = true;
    const opened = () => {
      if (!opening) return;
      opening = false;
      this.opening--;
      this.startSoon();
    };
    let leased = true;
    return {
      page: taken,
      prestarted,
      drawn: opened,
      release: () => {
        if (!leased) return;
        leased = false;
        taken.release();
        opened();
      },
    };
  }

  private startSoon(): void {
    if (this.holders === 0 || this.opening > 0 || this.cancelStart) return;
    if (this.kept && !this.kept.failed) return;
    this.cancelStart = this.options.whenIdle(() => {
      this.cancelStart = null;
      if (this.holders === 0 || this.opening > 0) return;
      this.kept?.release();
      this.kept = this.options.start('ahead');
    });
  }

  private stopStarting(): void {
    this.cancelStart?.();
    this.cancelStart = null;
  }

  private drop(): void {
    this.stopStarting();
    this.kept?.release();
    this.kept = null;
  }
}

/** How long a started page may wait for an idle moment before it starts anyway. */
const IDLE_TIMEOUT_MS = 2_000;

/** Browsers and React Native both have idle callbacks; the phones' types do not name them. */
interface IdleCallbacks {
  requestIdleCallback?(task: () => void, options: { timeout: number }): number;
  cancelIdleCallback?(handle: number): void;
}

/** After the next paint (the rows the screen is drawing), in a moment the app has to spare. */
export function whenIdle(task: () => void): () => void {
  const idle = globalThis as IdleCallbacks;
  let cancel = () => {};
  const frame = requestAnimationFrame(() => {
    if (idle.requestIdleCallback && idle.cancelIdleCallback) {
      const handle = idle.requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
      cancel = () => idle.cancelIdleCallback?.(handle);
    } else {
      const timer = setTimeout(task, 0);
      cancel = () => clearTimeout(timer);
    }
  });
  cancel = () => cancelAnimationFrame(frame);
  return () => cancel();
}
