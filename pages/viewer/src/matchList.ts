import { createPanel } from './dialog';
import type { FoundMatch } from './findController';

/** One match of the search as the list shows it. */
export interface MatchRow {
  /** 1-based, in document order: the number the title shows when it is the current match. */
  number: number;
  /** 0-based page index. */
  pageIndex: number;
  before: string;
  match: string;
  after: string;
}

/** Characters of context on each side of a match, before cutting at a word. */
const CONTEXT = 48;

const display = (text: string) => text.normalize('NFC').replace(/\s+/g, ' ');

/** The line around a match: cut at whole words, with an ellipsis where the page text goes on. */
export function contextOf(content: string, index: number, length: number) {
  let start = Math.max(0, index - CONTEXT);
  let end = Math.min(content.length, index + length + CONTEXT);
  if (start > 0) {
    const space = content.indexOf(' ', start);
    if (space >= 0 && space < index) start = space + 1;
  }
  if (end < content.length) {
    const space = content.lastIndexOf(' ', end);
    if (space >= index + length) end = space;
  }
  return {
    before: (start > 0 ? '\u2026' : '') + display(content.slice(start, index)).trimStart(),
    match: display(content.slice(index, index + length)),
    after:
      display(content.slice(index + length, end)).trimEnd() +
      (end < content.length ? '\u2026' : ''),
  };
}

/**
 * Every match found so far, in document order. Pages not searched yet have no entry in
 * `pageMatches`; a page's rows follow pdf.js's count for it, so the numbers agree with the
 * title's.
 */
export function matchRows(
  pageMatches: readonly (readonly unknown[] | undefined)[],
  found: readonly (readonly FoundMatch[] | undefined)[],
  content: (pageIndex: number) => string | undefined,
  pageCount: number,
): MatchRow[] {
  const rows: MatchRow[] = [];
  let number = 0;
  for (let p = 0; p < pageCount; p++) {
    const count = pageMatches[p]?.length ?? 0;
    const text = content(p) ?? '';
    const positions = found[p] ?? [];
    for (let m = 0; m < count; m++) {
      number++;
      const at = positions[m];
      const line = at ? contextOf(text, at.index, at.length) : { before: '', match: '', after: '' };
      rows.push({ number, pageIndex: p, ...line });
    }
  }
  return rows;
}

export interface MatchListOptions {
  behind: () => HTMLElement[];
  /** The rows as they stand. */
  rows: () => MatchRow[];
  pageLabel: (pageIndex: number) => string;
  /** A row was chosen: its match becomes the current one. */
  onChoose: (number: number) => void;
}

/**
 * The button over the pages that opens the list of every match of the search, and the list: a
 * row per match with its page and a line of text around it, the match marked. It fills as the
 * search finds more; arrow keys move between rows.
 */
export function createMatchList(options: MatchListOptions) {
  const { button, dialog } = createPanel({
    title: 'Matches',
    id: 'matches',
    buttonId: 'matchesButton',
    buttonLabel: 'All matches',
    // A magnifier over lines of a list.
    icon: 'M3 5h10v2H3zm0 6h6v2H3zm0 6h6v2H3zm13.5-7a4.5 4.5 0 0 1 3.7 7.06l2.5 2.5-1.4 1.42-2.5-2.5A4.5 4.5 0 1 1 16.5 10zm0 2a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z',
    behind: options.behind,
    opening: () => {
      render();
      return (
        list.querySelector<HTMLElement>('button.entry[aria-current="true"]') ??
        list.querySelector<HTMLElement>('button.entry')
      );
    },
  });
  const status = document.createElement('p');
  status.className = 'matchStatus';
  status.setAttribute('role', 'status');
  const list = document.createElement('ol');
  list.className = 'matchList';
  dialog.element.append(status, list);

  let shown: MatchRow[] = [];
  let current = 0;
  let completed = false;

  const rowButton = (row: MatchRow) => {
    const item = document.createElement('li');
    const line = document.createElement('button');
    line.type = 'button';
    line.className = 'entry';
    line.dataset.number = String(row.number);
    const where = document.createElement('span');
    where.className = 'where';
    where.textContent = `Page ${options.pageLabel(row.pageIndex)}`;
    const text = document.createElement('span');
    text.className = 'line';
    const mark = document.createElement('mark');
    mark.textContent = row.match;
    text.append(row.before, mark, row.after);
    line.append(where, text);
    line.addEventListener('click', () => {
      dialog.close();
      options.onChoose(row.number);
    });
    item.append(line);
    return item;
  };

  const markCurrent = () => {
    for (const line of Array.from(list.querySelectorAll<HTMLButtonElement>('button.entry'))) {
      if (line.dataset.number === String(current)) line.setAttribute('aria-current', 'true');
      else line.removeAttribute('aria-current');
    }
  };

  const render = () => {
    const rows = options.rows();
    // Rows come in document order; while the pages already listed keep theirs, only the new
    // ones are added, so the focus and the scroll position stay put as the list fills.
    const keeps =
      rows.length >= shown.length &&
      shown.every((r, i) => r.pageIndex === rows[i]!.pageIndex && r.number === rows[i]!.number);
    if (!keeps) list.replaceChildren();
    for (const row of rows.slice(keeps ? shown.length : 0)) list.append(rowButton(row));
    shown = rows;
    const count = `${rows.length} ${rows.length === 1 ? 'match' : 'matches'}`;
    status.textContent = completed ? count : `${count} so far, searching\u2026`;
    markCurrent();
  };

  list.addEventListener('keydown', (event) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    if (!(event.target instanceof HTMLButtonElement)) return;
    const lines = Array.from(list.querySelectorAll<HTMLButtonElement>('button.entry'));
    const at = lines.indexOf(event.target as HTMLButtonElement);
    const next = lines[at + (event.key === 'ArrowDown' ? 1 : -1)];
    if (next) {
      event.preventDefault();
      next.focus();
    }
  });

  return {
    button,
    dialog,
    /** The search's state changed: the button shows while it has matches. */
    update(state: { current: number; total: number; completed: boolean }) {
      current = state.current;
      completed = state.completed;
      button.hidden = state.total === 0;
      if (dialog.isOpen) render();
    },
    /** The search was replaced or cleared. */
    reset() {
      shown = [];
      list.replaceChildren();
      current = 0;
      completed = false;
      button.hidden = true;
      dialog.close();
    },
  };
}
