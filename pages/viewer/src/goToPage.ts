import { createDialog, textButton, type PageDialog } from './dialog';

/**
 * The page a reader's entry names: a page label of the file first (as printed on the page, so
 * "iv" or "A-3"), then a page number; null when the manual has no such page.
 */
export function resolvePageInput(
  input: string,
  pageCount: number,
  labels: readonly string[] | null,
): number | null {
  const text = input.trim();
  if (text === '') return null;
  if (labels) {
    let index = labels.indexOf(text);
    if (index < 0) {
      const lower = text.toLowerCase();
      index = labels.findIndex((label) => label.toLowerCase() === lower);
    }
    if (index >= 0 && index < pageCount) return index + 1;
  }
  if (!/^\d+$/.test(text)) return null;
  const page = Number(text);
  return page >= 1 && page <= pageCount ? page : null;
}

export interface GoToPageOptions {
  pageCount: () => number;
  labels: () => readonly string[] | null;
  currentPage: () => number;
  goTo: (page: number) => void;
  behind: () => HTMLElement[];
  onOpen: () => void;
  onClose: () => void;
}

/** The go-to-page dialog: one field for a page number or label, Go and Cancel. */
export function createGoToPage(
  options: GoToPageOptions,
): PageDialog & { show(from: HTMLElement): void } {
  const dialog = createDialog('Go to page', 'goToPage', {
    behind: options.behind,
    onClose: options.onClose,
  });
  const form = document.createElement('form');
  form.noValidate = true;
  const label = document.createElement('label');
  label.htmlFor = 'pageInput';
  const input = document.createElement('input');
  input.id = 'pageInput';
  input.type = 'text';
  input.autocomplete = 'off';
  input.enterKeyHint = 'go';
  input.setAttribute('aria-describedby', 'pageError');
  const error = document.createElement('p');
  error.id = 'pageError';
  error.className = 'error';
  error.setAttribute('role', 'alert');
  const actions = document.createElement('div');
  actions.className = 'actions';
  const go = textButton('Go', () => form.requestSubmit(), 'primary');
  go.type = 'submit';
  actions.append(
    textButton('Cancel', () => dialog.close()),
    go,
  );
  form.append(label, input, error, actions);
  dialog.element.append(form);

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const page = resolvePageInput(input.value, options.pageCount(), options.labels());
    if (page === null) {
      error.textContent = `There is no page "${input.value.trim()}" in this manual.`;
      input.setAttribute('aria-invalid', 'true');
      input.select();
      return;
    }
    dialog.close();
    options.goTo(page);
  });

  return Object.assign(dialog, {
    show(from: HTMLElement) {
      const count = options.pageCount();
      label.textContent = options.labels()
        ? `Page number (1 to ${count}) or page label`
        : `Page number (1 to ${count})`;
      // Labels may be letters (roman numerals); plain numbers get the number keypad.
      input.inputMode = options.labels() ? 'text' : 'numeric';
      const page = options.currentPage();
      input.value = page > 0 ? (options.labels()?.[page - 1] ?? String(page)) : '';
      error.textContent = '';
      input.removeAttribute('aria-invalid');
      options.onOpen();
      dialog.open(from, input);
      input.select();
    },
  });
}
