/** What a form submission does, worked out as the browser does it, from the form and its button. */

export type Submitter = HTMLButtonElement | HTMLInputElement;

/** The frame a link or form goes to: its own target, else the document's base target. */
export function effectiveTarget(element: Element, own: string): string {
  if (own !== '') return own;
  const base = element.ownerDocument.querySelector('base[target]');
  return base?.getAttribute('target') ?? '';
}

/** Whether a target names the window itself rather than a new or another window. */
export function targetsSelf(win: Window, target: string): boolean {
  const name = target.trim();
  return name === '' || name.toLowerCase() === '_self' || (win.name !== '' && name === win.name);
}

export interface Submission {
  method: string;
  action: string;
  enctype: string;
  target: string;
}

export function submissionOf(form: HTMLFormElement, submitter: Submitter | null): Submission {
  const has = (name: string) => submitter?.hasAttribute(name) === true;
  return {
    method: (has('formmethod') ? submitter!.formMethod : form.method).toLowerCase(),
    action: has('formaction') ? submitter!.formAction : form.action,
    enctype: has('formenctype') ? submitter!.formEnctype : form.enctype,
    target: effectiveTarget(form, has('formtarget') ? submitter!.formTarget : form.target),
  };
}

/** The enctype of the form behind a navigation's source element (a form or its button). */
export function enctypeOf(source: Element | null | undefined): string {
  if (!source) return 'application/x-www-form-urlencoded';
  if (source.tagName === 'FORM') return (source as HTMLFormElement).enctype;
  const submitter = source as Submitter;
  if (submitter.hasAttribute('formenctype')) return submitter.formEnctype;
  return submitter.form?.enctype ?? 'application/x-www-form-urlencoded';
}

/** The form's entries in the page's own realm, as the submission would send them. */
export function formEntries(win: Window, form: HTMLFormElement, submitter: Submitter | null) {
  const PageFormData = (win as unknown as { FormData: typeof FormData }).FormData;
  return new PageFormData(form, submitter ?? undefined);
}

/** The address of a GET submission: the action with the entries as its query. */
export function getAddress(action: string, entries: FormData): string {
  const query = new URLSearchParams();
  entries.forEach((value, key) =>
    query.append(key, typeof value === 'string' ? value : value.name),
  );
  const url = new URL(action);
  url.search = query.toString();
  return url.href;
}

/**
 * Posts the entries to the address from the page's own frame, through a form of its own that
 * carries exactly those entries.
 */
export function postInPlace(
  win: Window,
  url: string,
  entries: FormData,
  enctype: string,
  submit: (form: HTMLFormElement) => void,
): void {
  const doc = win.document;
  const form = doc.createElement('form');
  form.method = 'post';
  form.action = url;
  form.enctype = enctype;
  form.target = '_self';
  form.hidden = true;
  const PageDataTransfer = (win as unknown as { DataTransfer: typeof DataTransfer }).DataTransfer;
  entries.forEach((value, name) => {
    const input = doc.createElement('input');
    input.name = name;
    if (typeof value === 'string') {
      input.type = 'hidden';
      input.value = value;
    } else {
      input.type = 'file';
      const files = new PageDataTransfer();
      files.items.add(value);
      input.files = files.files;
    }
    form.append(input);
  });
  (doc.body ?? doc.documentElement).append(form);
  submit(form);
}
