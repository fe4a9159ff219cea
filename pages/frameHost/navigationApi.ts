/** The parts of the browser's Navigation API that the frame host uses (not in TypeScript's DOM). */
export interface NavigateEvent extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly hashChange: boolean;
  /** The entries of a POST form submission. */
  readonly formData: FormData | null;
  readonly downloadRequest: string | null;
  /** The link, form or submit button that started the navigation. */
  readonly sourceElement?: Element | null;
}

export type Navigation = EventTarget;

/** The window's navigation object; null in a browser without the API. */
export function navigationOf(win: Window): Navigation | null {
  return (win as Window & { navigation?: Navigation }).navigation ?? null;
}
