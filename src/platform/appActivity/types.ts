/** Whether the app is in front of the user or sent to the background. */
export interface AppActivity {
  /** False while the app is in the background. */
  isActive(): boolean;
  /** Hears each move into or out of the background; returns the call that stops it. */
  onChange(listener: (active: boolean) => void): () => void;
}
