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

export interface PanelOptions {
  /** The dialog's title and id, as for createDialog. */
  title: string;
  id: string;
  /** The button over the pages that opens the panel: its id, name and icon (an SVG path). */
  buttonId: string;
  buttonLabel: string;
  icon: string;
  behind: () => HTMLElement[];
  /** Brings the panel up to date as it opens; gives the element to focus (the first control). */
  opening: () => HTMLElement | null;
}

/**
 * A panel over the pages (the outline, the list of matches): a hidden button that opens it and
 * says whether it is open, and a modal dialog with a close button after its title, to which the
 * caller adds its content.
 */
export function createPanel(options: PanelOptions): {
  button: HTMLButtonElement;
  dialog: PageDialog;
} {
  const button = document.createElement('button');
  button.type = 'button';
  button.id = options.buttonId;
  button.setAttribute('aria-label', options.buttonLabel);
  button.setAttribute('aria-haspopup', 'dialog');
  button.setAttribute('aria-expanded', 'false');
  button.hidden = true;
  // Drawn as SVG, so the page needs no image files.
  button.innerHTML =
    '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">' +
    `<path fill="currentColor" d="${options.icon}"/></svg>`;

  const dialog = createDialog(options.title, options.id, {
    behind: options.behind,
    onClose: () => button.setAttribute('aria-expanded', 'false'),
  });
  dialog.element.classList.add('panel');
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'close';
  close.setAttribute('aria-label', `Close ${options.title.toLowerCase()}`);
  close.textContent = '\u00d7';
  close.addEventListener('click', () => dialog.close());
  dialog.element.append(close);

  button.addEventListener('click', () => {
    const focus = options.opening();
    button.setAttribute('aria-expanded', 'true');
    dialog.open(button, focus);
    focus?.scrollIntoView?.({ block: 'nearest' });
  });
  return { button, dialog };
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
