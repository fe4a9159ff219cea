import type { FrameStrategy, FrameSurface } from './types';

export function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The frame's sandbox: no pop-ups and no navigation of the app's page, whatever the page does. A
 * page of the app's own origin gets an origin of its own: with the app's it could lift its
 * sandbox and reach the app's page and storage.
 */
export function sandboxFor(url: string, scripts: boolean, appOrigin: string): string {
  const flags = scripts ? ['allow-scripts', 'allow-forms'] : ['allow-forms'];
  if (originOf(url) !== appOrigin) flags.push('allow-same-origin');
  return flags.join(' ');
}

/** A page framed directly: of it only its loads are seen, and its address not even then. */
export class DirectFrame implements FrameStrategy {
  /** The address the frame was asked to show, until it has loaded. */
  private asked: string | null = null;

  constructor(
    private readonly surface: FrameSurface,
    private readonly appOrigin: string,
  ) {}

  load(url: string): void {
    this.asked = url;
    // Its address, and so its end, is out of the app's sight.
    this.surface.setSeesAddress(false);
    const scripts = this.surface.controller.javaScriptMode === 'unrestricted';
    this.surface.show(this, url, sandboxFor(url, scripts, this.appOrigin));
  }

  loaded(): void {
    const asked = this.asked;
    this.asked = null;
    if (asked !== null) this.surface.reports.finished(asked);
    else this.surface.reports.unknownPage();
  }

  received(): void {}

  goBack(): void {
    try {
      this.surface.frameWindow()?.history.back();
    } catch {
      // A page of another origin keeps its history to itself.
    }
  }
}
