import type { BudgetUsage } from '@/manual/savedManuals';
import type { SavedCopyInfo } from '@/platform/savedManuals/types';
import { extractFileNameFromUrl } from '../pdfScreen/fileName';
import { topicTitleOf } from '../pdfScreen/title';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Bytes as a reader counts them: "850 KB", "12.4 MB" (1 MB = 1024 KB). */
export function sizeText(bytes: number): string {
  if (bytes === 0) return '0 KB';
  const kb = bytes / 1024;
  if (kb < 1000) return `${Math.max(1, Math.round(kb))} KB`;
  const mb = kb / 1024;
  return `${mb < 100 ? mb.toFixed(1) : Math.round(mb)} MB`;
}

/** "20 Dec 2026, 09:05" in the device's time; the app speaks one locale (English, US). */
export function dateText(time: number): string {
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}, ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export interface SavedManualRow {
  key: string;
  /** The address the viewer is opened with. */
  pdfUrl: string;
  title: string;
  /** The make and model year it was opened from; empty for a copy saved without them. */
  vehicle: string;
  details: string;
}

/** What the list shows of a copy; one saved without its origin is named by its file. */
export function rowOf(info: SavedCopyInfo): SavedManualRow {
  const origin = info.origin;
  const title = origin
    ? topicTitleOf(origin.topicTitle)
    : (extractFileNameFromUrl(info.key) ?? info.key);
  const vehicle = origin ? [origin.makeName, origin.modelYear].filter(Boolean).join(' ') : '';
  return {
    key: info.key,
    pdfUrl: origin?.pdfUrl ?? info.key,
    title: title === '' ? (extractFileNameFromUrl(info.key) ?? info.key) : title,
    vehicle,
    details: `${sizeText(info.length)} · Last opened ${dateText(info.openedAt)}`,
  };
}

/**
 * "3 manuals, 41.2 MB of 100 MB": what the budget holds, page text included, with any downloads
 * that were cut off, which share it ("…, 80 MB of 100 MB, 38.8 MB of it unfinished downloads").
 */
export function totalText(count: number, usage: BudgetUsage, budgetBytes: number): string {
  const manuals = count === 1 ? '1 manual' : `${count} manuals`;
  const used = `${sizeText(usage.copyBytes + usage.partialBytes)} of ${sizeText(budgetBytes)}`;
  const partial =
    usage.partialBytes > 0 ? `, ${sizeText(usage.partialBytes)} of it unfinished downloads` : '';
  return `${manuals}, ${used}${partial}`;
}
