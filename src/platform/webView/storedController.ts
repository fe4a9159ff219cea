import type {
  AndroidWebViewSettings,
  NavigationDelegate,
  WebColor,
  WebViewController,
} from './types';

/** What a drawn view does for its controller. */
export interface WebViewSurface {
  goBack(): void;
}

/**
 * A controller that keeps what it is told until a view draws it. A view binds itself as the
 * surface while it is shown and redraws when the settings or the request change.
 */
export class StoredController implements WebViewController {
  javaScriptMode: 'unrestricted' | 'disabled' = 'disabled';
  backgroundColor: WebColor | null = null;
  delegate: NavigationDelegate | null = null;
  readonly channels = new Map<string, (message: string) => void>();
  /** The address to show; null until one is loaded. */
  request: string | null = null;
  private surface: WebViewSurface | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** Platforms with settings of their own override this. */
  get android(): AndroidWebViewSettings | null {
    return null;
  }

  /** Platforms that cannot read every page's address override this. */
  get seesPageAddress(): boolean {
    return true;
  }

  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): void {
    this.javaScriptMode = mode;
    this.changed();
  }

  setBackgroundColor(color: WebColor): void {
    this.backgroundColor = color;
    this.changed();
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void {
    this.channels.set(name, onMessage);
    this.changed();
  }

  loadRequest(url: string): void {
    this.request = url;
    this.changed();
  }

  async goBack(): Promise<void> {
    this.surface?.goBack();
  }

  /** @internal For the view: binds it while shown; returns the unbinding. */
  bind(surface: WebViewSurface): () => void {
    this.surface = surface;
    return () => {
      if (this.surface === surface) this.surface = null;
    };
  }

  /** @internal For the view (useSyncExternalStore). */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** @internal */
  getVersion = (): number => this.version;

  /** Changes a drawn view must pick up. */
  protected changed(): void {
    this.version += 1;
    this.listeners.forEach((listener) => listener());
  }
}

export function cssColor({ alpha, red, green, blue }: WebColor): string {
  return `rgba(${red}, ${green}, ${blue}, ${alpha / 255})`;
}
