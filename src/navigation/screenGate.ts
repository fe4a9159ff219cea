/** How long a newly shown screen ignores taps: nobody can have seen it yet. */
export const SETTLE_MS = 300;
/** How long the other taps of a burst are ignored after one has been taken. */
export const BURST_MS = 300;
/** A push animation that never reports its end stops holding taps after this long. */
export const TRANSITION_CAP_MS = 1000;

/**
 * Whether one screen of the stack takes taps now. A screen takes none until it has been shown
 * for a moment and its push animation has ended; after a tap it takes no other tap of the same
 * burst; and while another screen covers it, it takes none at all. A screen the user returns to
 * takes taps again at once. So a hurried double tap opens one screen, never two, and never the
 * screen after that.
 */
export class ScreenGate {
  private dwelling = true;
  private animating = false;
  private busy = false;
  private covered = false;
  /** Once settled, later animations (a pop back to this screen) no longer hold taps. */
  private settled = false;
  private readonly timers = new Map<
    'dwell' | 'animation' | 'burst',
    ReturnType<typeof setTimeout>
  >();
  private readonly listeners = new Set<() => void>();

  /** `focused` tells at any moment whether the screen is the stack's top one. */
  constructor(private readonly focused: () => boolean = () => true) {}

  /** The screen is the one shown at the top of the stack. */
  get isTop(): boolean {
    return !this.covered && this.focused();
  }

  get isOpen(): boolean {
    return this.isTop && !this.dwelling && !this.animating && !this.busy;
  }

  /** Runs the tap's action if the screen takes taps now; the rest of its burst is ignored. */
  tap(action: () => void): boolean {
    if (!this.isOpen) return false;
    this.busy = true;
    this.after('burst', BURST_MS, () => (this.busy = false));
    this.changed();
    action();
    return true;
  }

  /** The screen's content has drawn its first frame; the dwell starts now. */
  shown(): void {
    if (!this.dwelling || this.timers.has('dwell')) return;
    this.after('dwell', SETTLE_MS, () => {
      this.dwelling = false;
      this.settled = !this.animating;
    });
  }

  onFocus(): void {
    if (this.covered) this.returned();
    this.covered = false;
    this.changed();
  }

  onBlur(): void {
    this.covered = true;
    this.changed();
  }

  onTransitionStart(closing: boolean): void {
    if (closing || this.settled) return;
    this.animating = true;
    this.after('animation', TRANSITION_CAP_MS, () => this.animationEnded());
    this.changed();
  }

  onTransitionEnd(closing: boolean): void {
    if (closing || !this.animating) return;
    this.clear('animation');
    this.animationEnded();
    this.changed();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Stops the timers; the screen has left the stack. */
  dispose(): void {
    for (const name of [...this.timers.keys()]) this.clear(name);
  }

  /** Back on top after another screen: whatever held taps before no longer does. */
  private returned(): void {
    for (const name of [...this.timers.keys()]) this.clear(name);
    this.dwelling = false;
    this.animating = false;
    this.busy = false;
    this.settled = true;
  }

  private animationEnded(): void {
    this.animating = false;
    this.settled = !this.dwelling;
  }

  private after(name: 'dwell' | 'animation' | 'burst', ms: number, end: () => void): void {
    this.clear(name);
    this.timers.set(
      name,
      setTimeout(() => {
        this.timers.delete(name);
        end();
        this.changed();
      }, ms),
    );
  }

  private clear(name: 'dwell' | 'animation' | 'burst'): void {
    const timer = this.timers.get(name);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.timers.delete(name);
  }

  private changed(): void {
    this.listeners.forEach((listener) => listener());
  }
}
