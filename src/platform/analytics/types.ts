/** Event parameters in the order they are placed; a value may be missing (no device identity). */
export type EventParams = readonly (readonly [string, string | null])[];

export interface Analytics {
  /** Initialises the default app configuration; resolves to the default app's text form. */
  initializeApp(): Promise<string>;
  /** Starts the delivery and returns at once; the outcome is never looked at. */
  logEvent(name: string, params: EventParams): void;
}
