/**
 * What screens need of the platform's assistive technology: spoken announcements, moving the
 * reading focus to a screen's heading, and handing focus back when a dialog closes.
 */
export interface Accessibility {
  /** Speaks a short message (through a live region in a browser). */
  announce(message: string): void;
  /** Moves the focus to a screen's heading (a mounted Text); waits while a dialog is open. */
  focusHeading(node: unknown): void;
  /** Moves the focus to a control (a mounted view), e.g. when the one that had it went away. */
  focusControl(node: unknown): void;
  /**
   * A dialog is opening: remembers the control that had the focus. `close` gives the focus back
   * to it once the dialog has gone, or to the shown screen's heading when the control went too.
   */
  openDialog(): DialogFocus;
}

export interface DialogFocus {
  close(): void;
}
