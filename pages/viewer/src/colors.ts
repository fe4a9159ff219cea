import { MATCH_HIGHLIGHT_COLORS, type HighlightColors } from '../../contract/viewerProtocol';

const colorStyle = document.createElement('style');
document.head.append(colorStyle);

/** The two match highlight colours the app asked for. */
export function applyColors(colors: HighlightColors): void {
  // Only real colours reach the style sheet, so a message cannot inject other rules.
  const safe = (value: string, fallback: string) =>
    CSS.supports('color', value) ? value : fallback;
  const current = safe(colors.current, MATCH_HIGHLIGHT_COLORS.current);
  const other = safe(colors.other, MATCH_HIGHLIGHT_COLORS.other);
  colorStyle.textContent =
    `#viewerContainer .textLayer .highlight{--highlight-bg-color:${other};` +
    `--highlight-selected-bg-color:${current}}` +
    `#readingView mark.match{background:${other}}#readingView mark.match.selected{background:${current}}`;
}
applyColors(MATCH_HIGHLIGHT_COLORS);
