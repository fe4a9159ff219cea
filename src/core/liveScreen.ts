/** What work that may end after its screen has gone needs of that screen. */
export interface LiveScreen {
  /** Runs the update, then redraws the screen if it is still shown. */
  setState(update: () => void): void;
  /** True once the screen has left the stack. */
  readonly closed: boolean;
}
