import { useEffect, useReducer, useState } from 'react';

import type { ScreenGate } from '@/navigation/screenGate';
import { useScreenGate } from '@/navigation/screenGateScope';
import type { LiveScreen } from '@/core/liveScreen';

/**
 * The changing half of a screen: fields and operations as plain TypeScript, drawn by a thin view.
 * `initState` runs when the screen is created, before its first drawing; `didMount` after the
 * first frame; `dispose` when the screen leaves the stack.
 */
export abstract class ScreenState<W> implements LiveScreen {
  readonly widget: W;
  private redraw: (() => void) | null = null;
  private gate: ScreenGate | null = null;
  private redrawPending = false;
  private disposed = false;

  constructor(widget: W) {
    this.widget = widget;
  }

  get closed(): boolean {
    return this.disposed;
  }

  /** The screen is the one shown at the top of the stack (outside a stack: until it closes). */
  get isTop(): boolean {
    return !this.disposed && (this.gate?.isTop ?? true);
  }

  /** Runs the update step, then redraws the view if the screen is still shown. */
  setState(update: () => void = () => undefined): void {
    update();
    if (this.disposed) return;
    if (this.redraw) this.redraw();
    else this.redrawPending = true;
  }

  initState(): void {}

  didMount(): void {}

  dispose(): void {}

  /**
   * @internal Binds the view's redraw and the screen's place in the stack; a redraw requested
   * before the first frame is replayed.
   */
  attach(redraw: () => void, gate: ScreenGate | null = null): void {
    this.redraw = redraw;
    this.gate = gate;
    gate?.shown();
    if (this.redrawPending) {
      this.redrawPending = false;
      redraw();
    }
    this.didMount();
  }

  /** @internal */
  detach(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.redraw = null;
    this.dispose();
  }
}

/** Creates the screen's state once, binds it to the view, and disposes it when the view goes. */
export function useScreenState<S extends ScreenState<unknown>>(create: () => S): S {
  return useLaterScreenState<S>(create)!;
}

/**
 * As `useScreenState`, for a screen drawn before it has its arguments (a viewer opened out of
 * sight): the state is made at the first drawing for which `create` gives one.
 */
export function useLaterScreenState<S extends ScreenState<unknown>>(
  create: () => S | null,
): S | null {
  const make = () => {
    const created = create();
    created?.initState();
    return created;
  };
  const [state, setState] = useState<S | null>(make);
  if (!state) {
    const created = make();
    if (created) setState(created);
  }
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const gate = useScreenGate();
  useEffect(() => {
    if (!state) return;
    state.attach(bump, gate);
    return () => state.detach();
  }, [state, gate]);
  return state;
}
