import { createPanel } from './dialog';

/** An outline item as pdf.js reads it from the file. */
export interface RawOutlineItem {
  title: string;
  dest: string | unknown[] | null;
  items: RawOutlineItem[];
}

export interface OutlineEntry {
  title: string;
  /** Where the entry goes; null for an entry that only groups others (or links outside). */
  dest: string | unknown[] | null;
  children: OutlineEntry[];
}

/** Deeper levels are left out, so a hostile file cannot nest (or repeat) without end. */
const MAX_DEPTH = 8;
const MAX_ENTRIES = 5000;

/**
 * The outline to show: titles cleaned of control characters and blanks, entries without a title
 * or a use dropped. Links to addresses outside the manual are not followed from here.
 */
export function outlineEntries(items: readonly RawOutlineItem[] | null): OutlineEntry[] {
  let budget = MAX_ENTRIES;
  const walk = (list: readonly RawOutlineItem[], depth: number): OutlineEntry[] => {
    const out: OutlineEntry[] = [];
    for (const item of list) {
      if (budget <= 0) break;
      budget--;
      const title = String(item.title ?? '')
        // eslint-disable-next-line no-control-regex -- titles come from the file
        .replace(/[\u0000-\u001f\u007f]+/g, ' ')
        .replace(/\s+/g, ' ')
        .trim();
      const children = depth < MAX_DEPTH && item.items?.length ? walk(item.items, depth + 1) : [];
      const dest = typeof item.dest === 'string' || Array.isArray(item.dest) ? item.dest : null;
      if (!title && children.length === 0) continue;
      if (dest === null && children.length === 0) continue;
      out.push({ title: title || '(untitled)', dest, children });
    }
    return out;
  };
  return walk(items ?? [], 1);
}

/** What the resolver needs of the document. */
export interface DestinationSource {
  getDestination(name: string): Promise<unknown[] | null>;
  getPageIndex(ref: { num: number; gen: number }): Promise<number>;
  readonly numPages: number;
}

export interface ResolvedDestination {
  /** 1-based. */
  page: number;
  /** The destination array: page, kind of view ("XYZ", "Fit", ...) and its values. */
  explicit: unknown[];
}

/** The page a destination points at, or null when it points nowhere in the file. */
export async function resolveDestination(
  doc: DestinationSource,
  dest: string | unknown[],
): Promise<ResolvedDestination | null> {
  try {
    const explicit = typeof dest === 'string' ? await doc.getDestination(dest) : dest;
    if (!Array.isArray(explicit) || explicit.length === 0) return null;
    const target = explicit[0];
    let index: number | null = null;
    if (Number.isInteger(target)) index = target as number;
    else if (target && typeof target === 'object' && 'num' in target && 'gen' in target) {
      index = await doc.getPageIndex(target as { num: number; gen: number });
    }
    if (index === null || index < 0 || index >= doc.numPages) return null;
    return { page: index + 1, explicit };
  } catch {
    return null;
  }
}

export interface OutlinePanelOptions {
  behind: () => HTMLElement[];
  onChoose: (entry: OutlineEntry) => void;
}

/** The button over the pages that opens the outline, and the outline panel itself. */
export function createOutline(options: OutlinePanelOptions) {
  const list = document.createElement('ul');
  list.className = 'outlineList';
  const { button, dialog } = createPanel({
    title: 'Outline',
    id: 'outline',
    buttonId: 'outlineButton',
    buttonLabel: 'Outline',
    // Three lines of a list.
    icon: 'M3 5h2v2H3zm4 0h14v2H7zM3 11h2v2H3zm4 0h14v2H7zm-4 6h2v2H3zm4 0h14v2H7z',
    behind: options.behind,
    opening: () => list.querySelector<HTMLElement>('button.entry'),
  });
  dialog.element.append(list);

  const render = (entries: OutlineEntry[], into: HTMLUListElement) => {
    for (const entry of entries) {
      const item = document.createElement('li');
      const line = document.createElement(entry.dest ? 'button' : 'span');
      line.className = 'entry';
      line.textContent = entry.title;
      if (line instanceof HTMLButtonElement) {
        line.type = 'button';
        line.addEventListener('click', () => {
          dialog.close();
          options.onChoose(entry);
        });
      }
      item.append(line);
      if (entry.children.length > 0) {
        const sub = document.createElement('ul');
        render(entry.children, sub);
        item.append(sub);
      }
      into.append(item);
    }
  };

  return {
    button,
    dialog,
    /** Shows the file's outline; a file without one keeps the button hidden. */
    set(entries: OutlineEntry[]) {
      list.replaceChildren();
      render(entries, list);
      button.hidden = entries.length === 0;
    },
  };
}
