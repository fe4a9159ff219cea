/**
 * The sandbox of the viewer page's iframe in a browser: scripts, its own forms (the page's
 * policy lets them go nowhere), and links that open in a new window (outside the sandbox, so the
 * site they open works). Without an origin of its own the page cannot reach the app's document
 * or storage, and it cannot navigate the app.
 */
export const VIEWER_FRAME_SANDBOX =
  'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

/** How a page without an origin of its own shows in the messages it sends. */
export const OPAQUE_ORIGIN = 'null';
