import { isWebAddress } from '@/platform/http/address';

/** A topic's manual address, taken apart once for everything that opens, fetches or keeps it. */
export interface ManualAddress {
  /** The address as the topic gives it, fragment included: reading places are kept by it. */
  readonly text: string;
  /** What is requested: the address without its fragment, which HTTP clients never send. */
  readonly address: string;
  /** "#" and what follows it ("#page=3"), or "" without one: it picks where the manual opens. */
  readonly fragment: string;
  /** One saved copy per file: the fragment picks a place in the file, not another file. */
  readonly copyKey: string;
}

/** The parts of a web address; null for anything else, which the app never fetches. */
export function parseManualAddress(text: string): ManualAddress | null {
  if (!isWebAddress(text)) return null;
  const hash = text.indexOf('#');
  const address = hash === -1 ? text : text.slice(0, hash);
  return { text, address, fragment: text.slice(address.length), copyKey: address };
}
