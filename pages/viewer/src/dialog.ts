const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), [tabindex]:not([tabindex="-1"])';

export interface PageDialog {
  readonly element: HTMLElement;
  readonly isOpen: boolean;
  open(opener: HTMLElement | null, focus?: HTMLElement | null): void;
  close(): void;
}

/**
 * A modal dialog inside the viewer page: the pages behind it are out of reach (inert), Tab stays
 * inside, Escape closes it, and the focus goes back to the control that opened it.
 */
export function createDialog(
  titleText: string,
  id: string,
  options: { onClose?: () => void; behind: () => HTMLElement[] },
): PageDialog {
  const element = document.createElement('div');
  element.className = 'dialog';
  element.id = id;
  element.setAttribute('role', 'dialog');
  element.setAttribute('aria-modal', 'true');
  element.hidden = true;
  const title = document.createElement('h2');
  title.id = `${id}Title`;
  title.textContent = titleText;
  title.tabIndex = -1;
  element.setAttribute('aria-labelledby', title.id);
  element.append(title);

  let opener: HTMLElement | null = null;
  let open = false;
  let made: HTMLElement[] = [];

  element.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      dialog.close();
      return;
    }
    if (event.key !== 'Tab') return;
    const focusable = Array.from(element.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
      (el) => !el.closest('[hidden]'),
    );
    const first = focusable[0];
    const last = focusable.at(-1);
    if (!first || !last) return;
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  });

  const dialog: PageDialog = {
    element,
    get isOpen() {
      return open;
    },
    open(from, focus) {
      if (open) return;
      open = true;
      opener = from;
      made = options.behind().filter((el) => !el.inert);
      for (const el of made) el.inert = true;
      element.hidden = false;
      (focus ?? element.querySelector<HTMLElement>(FOCUSABLE) ?? title).focus();
    },
    close() {
      if (!open) return;
      open = false;
      element.hidden = true;
      for (const el of made) el.inert = false;
      made = [];
      options.onClose?.();
      if (opener?.isConnected && !opener.hidden) opener.focus();
      opener = null;
    },
  };
  return dialog;
}

/** A 44 x 44 (or larger) text button. */
export function textButton(
  text: string,
  onClick: () => void,
  kind = 'secondary',
): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `action ${kind}`;
  button.textContent = text;
  button.addEventListener('click', onClick);
  return button;
}
