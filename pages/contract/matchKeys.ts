/**
 * The find-again keys of a desktop reader: F3 steps to the next match and Shift+F3 back, and so
 * do Ctrl+G (Cmd+G on a Mac) and Ctrl+Shift+G. Shared by the app's web host and the viewer page;
 * nothing here may import React Native.
 */

export type MatchStep = 'next' | 'previous';

export interface MatchKeyLike {
  key: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
}

export function matchStepOf(event: MatchKeyLike): MatchStep | null {
  if (event.altKey) return null;
  const direction: MatchStep = event.shiftKey ? 'previous' : 'next';
  if (event.key === 'F3' && !event.ctrlKey && !event.metaKey) return direction;
  if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'g') return direction;
  return null;
}

export const isMatchStep = (value: unknown): value is MatchStep =>
  value === 'next' || value === 'previous';
