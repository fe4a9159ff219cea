/**
 * The zoom shortcuts of a desktop reader: Ctrl (Cmd on a Mac) with "=" or "+" zooms in, "-" out,
 * "0" back to the page width. Shared by the app's web host, which forwards them while the focus
 * is outside the page, and by the viewer page itself; nothing here may import React Native.
 */

export type ZoomAction = 'in' | 'out' | 'reset';

export interface KeyLike {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
}

const ACTIONS: Record<string, ZoomAction> = {
  '=': 'in',
  '+': 'in',
  '-': 'out',
  _: 'out',
  '0': 'reset',
};

export function zoomActionOf(event: KeyLike): ZoomAction | null {
  if (!(event.ctrlKey || event.metaKey) || event.altKey) return null;
  return ACTIONS[event.key] ?? null;
}

export const isZoomAction = (value: unknown): value is ZoomAction =>
  value === 'in' || value === 'out' || value === 'reset';
