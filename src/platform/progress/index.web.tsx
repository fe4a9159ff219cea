// The browser's indicator is the toolkit's ring drawn as bare SVG: the same look in three nodes,
// turned by one style rule, with none of the view layers around it.
import React from 'react';

import type { ProgressIndicatorView } from './types';

const SPIN_CLASS = 'progress-indicator-spin';
let styled = false;

function addSpinRule(): void {
  if (styled || typeof document === 'undefined') return;
  styled = true;
  const style = document.createElement('style');
  style.textContent =
    `@keyframes ${SPIN_CLASS}{from{transform:rotate(0deg)}to{transform:rotate(360deg)}}` +
    `.${SPIN_CLASS}{animation:${SPIN_CLASS} 0.75s linear infinite;flex-shrink:0}`;
  document.head.appendChild(style);
}

/** The large size of the toolkit's indicator. */
const SIZE = 36;

export const ProgressIndicator: ProgressIndicatorView = ({ color, accessibilityLabel }) => {
  addSpinRule();
  return (
    <svg
      role="progressbar"
      aria-label={accessibilityLabel}
      aria-valuemin={0}
      aria-valuemax={1}
      className={SPIN_CLASS}
      width={SIZE}
      height={SIZE}
      viewBox="0 0 32 32"
    >
      <circle cx="16" cy="16" r="14" fill="none" strokeWidth="4" stroke={color} opacity={0.2} />
      <circle
        cx="16"
        cy="16"
        r="14"
        fill="none"
        strokeWidth="4"
        stroke={color}
        strokeDasharray={80}
        strokeDashoffset={60}
      />
    </svg>
  );
};
