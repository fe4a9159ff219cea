import type { SavedManuals } from './savedManuals';

/** The size of a text in UTF-8, without encoding it. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00 && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next < 0xe000) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * The page text of the shown manual: read from its saved copy when there is one, otherwise
 * received from the page once it has read every page, and then kept with the copy. The text
 * is the page's own format; the app only stores it and hands it back.
 */
export class ShownPageText {
  private text: string | null = null;
  private closed = false;

  constructor(
    private readonly saved: SavedManuals,
    private readonly copyKey: string,
    /** The length of the shown bytes: text goes only with the copy of these bytes. */
    private readonly length: number,
  ) {}

  /** The text known so far, to give the page. */
  get current(): string | null {
    return this.text;
  }

  /** Looks up the copy's kept text; resolves with it when it was found and is still wanted. */
  async read(): Promise<string | null> {
    const text = await this.saved.readText(this.copyKey);
    if (this.closed || text === null || this.text !== null) return null;
    this.text = text;
    return text;
  }

  /**
   * The page read the text of every page. It reads them only when it had no text or could not
   * use the one it was given (another document, an older viewer), so this text replaces it.
   */
  received(text: string): void {
    if (this.closed || text === this.text) return;
    this.text = text;
    void this.saved.saveText(this.copyKey, text, this.length);
  }

  close(): void {
    this.closed = true;
  }
}
