import { screen } from '@testing-library/react-native';

/** A command a library sent to one of its native views (go back, load a page, ...). */
export interface NativeCommand {
  view: string;
  command: string;
  args: readonly unknown[];
}

/** A drawn native view: a host element with the props its library gave it. */
export interface NativeView {
  readonly type: unknown;
  // Event handlers and settings of the library's own making.
  readonly props: Record<string, any>;
}

const commands: NativeCommand[] = [];

/** Native views under Jest are plain host elements named after their native component. */
export const nativeViews = {
  /** Every native view of this name in the rendered tree, in drawing order. */
  all(name: string): NativeView[] {
    return screen.UNSAFE_root.findAll((node: NativeView) => node.type === name);
  },

  one(name: string): NativeView {
    const views = nativeViews.all(name);
    const [view] = views;
    if (views.length !== 1 || !view) {
      throw new Error(`${views.length} native ${name} views, expected one`);
    }
    return view;
  },

  /** The commands sent to native views since the test began. */
  commands(view: string): NativeCommand[] {
    return commands.filter((c) => c.view === view);
  },

  /** @internal Receives every command the renderer would send to the native side. */
  record(ref: { constructor: { displayName?: string } } | null, command: string, args: unknown[]) {
    commands.push({ view: ref?.constructor.displayName ?? 'unknown', command, args });
  },

  reset() {
    commands.length = 0;
  },
};

/** The event object a native view hands to its event props. */
export function nativeEvent<T extends object>(payload: T) {
  let prevented = false;
  return {
    nativeEvent: payload,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}
