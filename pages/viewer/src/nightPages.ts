/**
 * Dark pages for reading at night: text and lines light on dark, photos and pictures as they are.
 * Each page gets a layer over its drawing that inverts what lies beneath (keeping hues), with
 * holes where pdf.js drew pictures; the search highlights sit above it, so they stay as bright.
 * Off, on, or (until the reader chooses) following the system's dark setting.
 */

/** A picture on a page: three corners of its parallelogram as fractions of the page (pdf.js). */
export type ImageCorners = ArrayLike<number>;

/** The box around each picture, in per cent of the page, for the holes in the dark layer. */
export function pictureBoxes(
  coords: ImageCorners | null,
): { x: number; y: number; w: number; h: number }[] {
  if (!coords) return [];
  const boxes: { x: number; y: number; w: number; h: number }[] = [];
  for (let i = 0; i + 5 < coords.length; i += 6) {
    const at = (k: number) => Number(coords[i + k]);
    const [x0, y0, x1, y1, x2, y2] = [at(0), at(1), at(2), at(3), at(4), at(5)];
    // The fourth corner completes the parallelogram.
    const xs = [x0, x1, x2, x1 + x2 - x0];
    const ys = [y0, y1, y2, y1 + y2 - y0];
    const left = Math.max(0, Math.min(...xs));
    const top = Math.max(0, Math.min(...ys));
    const right = Math.min(1, Math.max(...xs));
    const bottom = Math.min(1, Math.max(...ys));
    if (!(right > left && bottom > top)) continue;
    boxes.push({ x: left * 100, y: top * 100, w: (right - left) * 100, h: (bottom - top) * 100 });
  }
  return boxes;
}

/**
 * The dark layer's mask, an SVG image whose alpha shows the layer: opaque everywhere but the
 * pictures' boxes (cut out by a luminance mask inside the image, so overlapping boxes stay cut).
 */
export function pictureMask(
  boxes: readonly { x: number; y: number; w: number; h: number }[],
): string {
  if (boxes.length === 0) return 'none';
  const rects = boxes
    .map(
      ({ x, y, w, h }) =>
        `<rect x='${x.toFixed(3)}' y='${y.toFixed(3)}' width='${w.toFixed(3)}' height='${h.toFixed(3)}' fill='black'/>`,
    )
    .join('');
  const svg =
    `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 100 100' preserveAspectRatio='none'>` +
    `<mask id='m'><rect width='100' height='100' fill='white'/>${rects}</mask>` +
    `<rect width='100' height='100' fill='white' mask='url(#m)'/></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

interface RenderedPage {
  div: HTMLElement;
  imageCoordinates?: ImageCorners | null;
}

export interface NightPagesOptions {
  /** The reader switched on the page: the app keeps the choice. */
  onChoose: (dark: boolean) => void;
  /** The system's dark setting, where the platform reports one. */
  systemDark?: MediaQueryList | null;
}

export function createNightPages({ onChoose, systemDark = null }: NightPagesOptions) {
  let choice: boolean | null = null;

  const button = document.createElement('button');
  button.type = 'button';
  button.id = 'darkPagesButton';
  button.setAttribute('aria-label', 'Dark pages');
  button.hidden = true;
  // A crescent moon.
  button.innerHTML =
    '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">' +
    '<path fill="currentColor" d="M12.5 3a9 9 0 1 0 8.5 12.1A7 7 0 0 1 12.5 3z"/></svg>';

  const dark = () => choice ?? systemDark?.matches ?? false;
  const apply = () => {
    const on = dark();
    document.body.classList.toggle('darkPages', on);
    button.setAttribute('aria-pressed', String(on));
  };

  button.addEventListener('click', () => {
    choice = !dark();
    apply();
    onChoose(choice);
  });
  systemDark?.addEventListener?.('change', apply);
  apply();

  return {
    button,
    /** The document is shown, with the reader's kept choice (null: follow the system). */
    start(kept: boolean | null) {
      choice = kept;
      button.hidden = false;
      apply();
    },
    get dark() {
      return dark();
    },
    /** A page was drawn (again): its dark layer goes over the drawing, with the pictures' holes. */
    pageRendered(page: RenderedPage) {
      const wrapper = page.div.querySelector<HTMLElement>('.canvasWrapper');
      if (!wrapper) return;
      let layer = page.div.querySelector<HTMLElement>(':scope > .nightLayer');
      if (!layer) {
        layer = document.createElement('div');
        layer.className = 'nightLayer';
        layer.setAttribute('aria-hidden', 'true');
      }
      // Right above the drawing, under the text layer and its highlights.
      if (wrapper.nextSibling !== layer) wrapper.after(layer);
      const mask = pictureMask(pictureBoxes(page.imageCoordinates ?? null));
      layer.style.setProperty('mask-image', mask);
      layer.style.setProperty('-webkit-mask-image', mask);
    },
  };
}
