/** How long a snack bar stays, as the platform's own snack bars do. */
export const SNACK_BAR_DURATION_MS = 4000;

/** Messages shown one after the other, each for a while; `current` is the one on screen. */
export class SnackBarQueue {
  current: string | null = null;
  private readonly waiting: string[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** `onChange` redraws the view that shows `current`. */
  constructor(
    private readonly onChange: () => void,
    private readonly durationMs = SNACK_BAR_DURATION_MS,
  ) {}

  show(message: string): void {
    this.waiting.push(message);
    if (this.current === null) this.next();
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.waiting.length = 0;
  }

  private next(): void {
    this.current = this.waiting.shift() ?? null;
    this.onChange();
    if (this.current === null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.next();
    }, this.durationMs);
  }
}
