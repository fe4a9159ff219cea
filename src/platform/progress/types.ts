import type { ComponentType } from 'react';

/** An indeterminate progress indicator at the toolkit's large size; a progress bar to assistive technology. */
export interface ProgressIndicatorProps {
  color: string;
  /** What assistive technology reads for it. */
  accessibilityLabel?: string;
}

export type ProgressIndicatorView = ComponentType<ProgressIndicatorProps>;
