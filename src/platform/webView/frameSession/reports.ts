/*
 * Turns a page's start, address change and finish into delegate calls; a finish first passes
 * through the address check, so a new address is told before progress 100.
 */
import type { StoredController } from '../storedController';
import type { PageReports } from './types';

/** Reports to the controller's delegate of the moment, each address change once. */
export class DelegateReports implements PageReports {
  private currentUrl: string | null = null;

  constructor(private readonly controller: StoredController) {}

  started(url: string): void {
    this.controller.delegate?.onPageStarted(url);
    this.controller.delegate?.onProgress(0);
  }

  urlChange(url: string | null): void {
    // Null is not taken for a repeat, so two unknown pages in a row are both reported.
    if (url !== null && url === this.currentUrl) return;
    this.currentUrl = url;
    this.controller.delegate?.onUrlChange(url);
  }

  finished(url: string): void {
    this.urlChange(url);
    this.controller.delegate?.onProgress(100);
    this.controller.delegate?.onPageFinished(url);
  }

  /** The address change carries none. */
  unknownPage(): void {
    this.urlChange(null);
    this.controller.delegate?.onProgress(100);
  }
}
