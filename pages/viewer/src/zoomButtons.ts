import type { ZoomController } from './zoom';

/** pdf.js keeps scales to two decimals: a bound is reached within this much. */
const AT_BOUND = 0.006;

/** The zoom as the reader sees it: pdf.js's scale 1 is the page at its printed size. */
export const zoomPercent = (scale: number): string => `${Math.round(scale * 100)}%`;

function iconButton(id: string, label: string, path: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.id = id;
  button.className = 'zoomButton';
  button.setAttribute('aria-label', label);
  button.innerHTML =
    '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">' +
    `<path fill="currentColor" d="${path}"/></svg>`;
  return button;
}

/**
 * Zoom out, the zoom in per cent, zoom in: for readers without a pinch or a wheel. The buttons
 * zoom around the middle of the view, as the zoom keys do; one at its bound says so.
 */
export function createZoomButtons(
  zoom: ZoomController,
  centre: () => [number, number],
): { element: HTMLElement; update(): void } {
  const element = document.createElement('div');
  element.id = 'zoomControls';
  element.setAttribute('role', 'group');
  element.setAttribute('aria-label', 'Zoom');
  element.hidden = true;
  const out = iconButton('zoomOut', 'Zoom out', 'M5 11h14v2H5z');
  const level = document.createElement('span');
  level.id = 'zoomLevel';
  level.setAttribute('role', 'status');
  const zoomIn = iconButton('zoomIn', 'Zoom in', 'M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z');
  element.append(out, level, zoomIn);

  const press = (button: HTMLButtonElement, action: 'in' | 'out') =>
    button.addEventListener('click', () => {
      if (button.getAttribute('aria-disabled') === 'true') return;
      zoom.act(action, centre());
    });
  press(out, 'out');
  press(zoomIn, 'in');

  return {
    element,
    /** The document is shown or the scale changed. */
    update() {
      const { scale } = zoom.state;
      const { min, max } = zoom.bounds;
      element.hidden = false;
      level.textContent = zoomPercent(scale);
      out.setAttribute('aria-disabled', String(scale <= min + AT_BOUND));
      zoomIn.setAttribute('aria-disabled', String(scale >= max - AT_BOUND));
    },
  };
}
